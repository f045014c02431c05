// Runs in the host page: what the Node side hands over (composition, frames of the site page)
// and what goes back (presses of the layers' buttons, input for the site page).
import type { ScreenComposition } from '../../webViewScreen/webViewScreenState';
import { NOTHING_SHOWN, type PhoneState, type PhoneTap } from '../phone/phoneState';

export type HostPress = 'retry' | 'exit' | 'back';

export type SiteInput =
  | { type: 'mousedown' | 'mouseup' | 'mousemove'; x: number; y: number; button: 'left' | 'middle' | 'right' }
  | { type: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | { type: 'keydown' | 'keyup'; key: string };

declare global {
  interface Window {
    /** Exposed by the Node side. */
    __morvekPress?: (press: HostPress) => Promise<void>;
    __morvekInput?: (input: SiteInput) => Promise<void>;
    __morvekPhoneTap?: (tap: PhoneTap) => Promise<void>;
  }
}

type Listener = () => void;

const FIRST_COMPOSITION: ScreenComposition = { webView: true, loading: { showLogo: true }, error: null };

function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

class HostBridge {
  composition: ScreenComposition = FIRST_COMPOSITION;
  phone: PhoneState = NOTHING_SHOWN;
  private readonly listeners = new Set<Listener>();
  private surface: HTMLElement | null = null;
  private frame: string | null = null;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setComposition(composition: ScreenComposition): void {
    this.composition = composition;
    for (const listener of [...this.listeners]) listener();
  }

  setPhone(phone: PhoneState): void {
    this.phone = phone;
    for (const listener of [...this.listeners]) listener();
  }

  tapPhone(tap: PhoneTap): void {
    void window.__morvekPhoneTap?.(tap);
  }

  press(press: HostPress): void {
    void window.__morvekPress?.(press);
  }

  input(input: SiteInput): void {
    void window.__morvekInput?.(input);
  }

  /** The element that shows the site page; frames are drawn on it directly, outside React. */
  attachSurface(element: HTMLElement | null): void {
    this.surface = element;
    this.paintFrame();
  }

  /** Shows a picture of the site page; resolves once it is decoded and painted. */
  async setFrame(url: string): Promise<void> {
    const image = new Image();
    image.src = url;
    await image.decode();
    this.frame = url;
    this.paintFrame();
    await nextPaint();
  }

  /** Resolves once fonts are in and the latest composition is painted. */
  async settled(): Promise<void> {
    await document.fonts.ready;
    await nextPaint();
  }

  private paintFrame(): void {
    if (this.surface === null || this.frame === null) return;
    this.surface.style.backgroundImage = `url("${this.frame}")`;
  }
}

export const hostBridge = new HostBridge();
