import type { Viewport } from '../options';

/** What a page reads of its screen and its window, in CSS pixels, right after the window opened. */
export interface WindowReading {
  /** The screen less its panels (screen.availLeft, availTop, availWidth, availHeight). */
  free: { left: number; top: number; width: number; height: number };
  /** Where the browser's window begins on the screen (window.screenX, screenY). */
  at: { x: number; y: number };
  /** The browser's window (window.outerWidth, outerHeight) and the page in it (innerWidth, innerHeight). */
  outer: Viewport;
  inner: Viewport;
}

/**
 * The largest page the window can have on this screen, for a window that was asked to open at
 * the size `asked`. A window manager's title bar and borders are in neither the window's size
 * nor its page's: they show only in where the window was put, and in a window the manager made
 * smaller than asked so that it fits the screen with them.
 */
export function pageRoom(reading: WindowReading, asked: Viewport): Viewport {
  const { free, at, outer, inner } = reading;
  // A window put partly off the screen has no more room for that.
  const from = { width: Math.max(at.x, free.left) - free.left, height: Math.max(at.y, free.top) - free.top };
  const side = (key: keyof Viewport): number => {
    const fromCorner = free[key] - from[key] - (outer[key] - inner[key]);
    return outer[key] < asked[key] ? Math.min(fromCorner, inner[key]) : fromCorner;
  };
  return { width: side('width'), height: side('height') };
}
