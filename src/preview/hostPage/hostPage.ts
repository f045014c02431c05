import { writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from 'playwright-core';

import type { ScreenTexts } from '../../messages';
import { pageFunction } from '../../platform/desktop/pageFunction';
import type { ScreenComposition } from '../../webViewScreen/webViewScreenState';
import type { Viewport } from '../options';
import type { PhoneState, PhoneTap } from '../phone/phoneState';
import type { HostPress, SiteInput } from './hostBridge';

/** Where the host page is drawn: the page of the host window (see hostWindow.ts) and its scale. */
export interface HostSurface {
  page: Page;
  /** How much the phone is drawn smaller to fit the desktop's screen. */
  zoom: number;
}

export interface HostPageOptions {
  /** The window, and the directory of the built page; both may still be on their way. */
  surface: Promise<HostSurface>;
  bundleDir: Promise<string>;
  homeUrl: string;
  /** The texts the page's layers show. */
  texts: ScreenTexts;
  viewport: Viewport;
  onPress: (press: HostPress) => void;
  onInput: (input: SiteInput) => void;
  onPhoneTap: (tap: PhoneTap) => void;
  /** A person closed the window. */
  onClosed: () => void;
}

type HostCall = 'setComposition' | 'setFrame' | 'setPhone' | 'settled' | 'showToast' | 'hideToast';

/** What the host page last drew, so that a reloaded page can draw it again. */
interface Drawn {
  composition?: ScreenComposition;
  frame?: string;
  phone?: PhoneState;
}

const HOST_TIMEOUT_MS = 10_000;

/** True once the host page's bundle has set up its side of the bridge. */
const HOST_UP_SCRIPT = "'__morvekHost' in window";

/** Calls the host page's side of the bridge; resolves with what it returns. */
const HOST_CALL = pageFunction<(call: { name: HostCall; args: unknown[] }) => unknown>(
  'call',
  'const host = window.__morvekHost;\nreturn host[call.name].apply(host, call.args);',
);

/** The phone's screen: a page of its own that draws the composed layers with react-native-web. */
export class HostPage {
  /** Resolves once the page is up; calls made before then wait for it. */
  readonly ready: Promise<void>;
  // Calls reach the page in the order they were made: the last composition sent is the one shown.
  private queue: Promise<unknown>;
  private closing = false;
  private readonly drawn: Drawn = {};
  private page: Page | null = null;
  private url = '';
  private zoom = 1;

  private constructor(options: HostPageOptions) {
    this.ready = this.start(options);
    this.queue = this.ready.catch(() => undefined);
  }

  /** Opens the host page; it loads while the caller goes on. */
  static open(options: HostPageOptions): HostPage {
    return new HostPage(options);
  }

  private async start(options: HostPageOptions): Promise<void> {
    const [surface, bundleDir] = await Promise.all([options.surface, options.bundleDir]);
    const { page } = surface;
    const url = pathToFileURL(path.join(bundleDir, 'index.html'));
    url.searchParams.set('home', options.homeUrl);
    url.searchParams.set('texts', JSON.stringify(options.texts));
    url.searchParams.set('width', String(options.viewport.width));
    url.searchParams.set('height', String(options.viewport.height));
    url.searchParams.set('zoom', String(surface.zoom));
    this.url = url.href;
    this.page = page;
    this.zoom = surface.zoom;
    await Promise.all([
      page.exposeFunction('__morvekPress', (press: HostPress) => options.onPress(press)),
      page.exposeFunction('__morvekInput', (input: SiteInput) => options.onInput(input)),
      page.exposeFunction('__morvekPhoneTap', (tap: PhoneTap) => options.onPhoneTap(tap)),
    ]);
    const closed = () => {
      if (!this.closing) options.onClosed();
    };
    page.on('close', closed);
    // A window taken away without closing its page (its browser gone) is closed all the same.
    page.context().on('close', closed);
    await this.load(page);
    // From here on the page is the phone's: whatever reloads it or moves it through its history
    // gets the same screen back.
    page.on('load', () => void this.restore(page));
  }

  render(composition: ScreenComposition): Promise<void> {
    this.drawn.composition = composition;
    return this.call('setComposition', composition).catch(() => undefined);
  }

  showPhone(phone: PhoneState): void {
    this.drawn.phone = phone;
    this.call('setPhone', phone).catch(() => undefined);
  }

  showToast(text: string, durationMs: number): void {
    this.call('showToast', text, durationMs).catch(() => undefined);
  }

  hideToast(): void {
    this.call('hideToast').catch(() => undefined);
  }

  /** Shows a picture of the site page in the web view layer; resolves once it is painted. */
  setFrame(dataUrl: string): Promise<void> {
    this.drawn.frame = dataUrl;
    return this.call('setFrame', dataUrl);
  }

  /** Resolves once everything sent before is painted. */
  settled(): Promise<void> {
    return this.call('settled');
  }

  /** A real click on a button of the error layer. */
  async press(button: 'retry' | 'exit'): Promise<void> {
    await this.ready;
    await this.page!.click(`[data-testid="${button}Button"]`, { timeout: 5000 });
  }

  /** The composed screen as a PNG of the phone's size and density, once everything sent before is painted. */
  async screenshot(file: string, size: Viewport & { deviceScaleFactor: number }): Promise<void> {
    await this.settled();
    const page = this.page!;
    const zoom = this.zoom;
    if (zoom === 1) {
      await page.screenshot({ path: file, type: 'png' });
      return;
    }
    // A window drawn smaller is pictured at the phone's own density, not at its size on the desk.
    const session = await page.context().newCDPSession(page);
    try {
      const { data } = await session.send('Page.captureScreenshot', {
        format: 'png',
        clip: {
          x: 0,
          y: 0,
          width: size.width * zoom,
          height: size.height * zoom,
          scale: size.deviceScaleFactor / zoom,
        },
      });
      await writeFile(file, Buffer.from(data, 'base64'));
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.page?.close().catch(() => undefined);
  }

  private async load(page: Page): Promise<void> {
    await page.goto(this.url, { timeout: HOST_TIMEOUT_MS });
    await page.waitForFunction(HOST_UP_SCRIPT, undefined, { timeout: HOST_TIMEOUT_MS });
  }

  /** After a reload or a move away: the host page again, with what it showed. */
  private async restore(page: Page): Promise<void> {
    if (this.closing) return;
    // Its own load brings the page back here, to be drawn.
    if (page.url() !== this.url) return this.load(page).catch(() => undefined);
    const ready = await page
      .waitForFunction(HOST_UP_SCRIPT, undefined, { timeout: HOST_TIMEOUT_MS })
      .then(() => true, () => false);
    if (!ready) return;
    const { composition, frame, phone } = this.drawn;
    if (composition) await this.render(composition);
    if (frame) await this.setFrame(frame).catch(() => undefined);
    if (phone) this.showPhone(phone);
  }

  private call(name: HostCall, ...args: unknown[]): Promise<void> {
    const run = this.queue.then(() => this.page!.evaluate(HOST_CALL, { name, args }));
    // A page that went away (the window was closed) has nothing left to draw.
    this.queue = run.catch(() => undefined);
    return run.then(
      () => undefined,
      (error: unknown) => {
        if (!this.closing) throw error;
      },
    );
  }
}
