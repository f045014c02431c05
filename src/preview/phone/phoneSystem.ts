import type { PhoneSurface } from '../../platform/desktop/phoneSurface';

import { appFor, NOTHING_SHOWN, type PhoneState, type PhoneTap } from './phoneState';

/** A heads-up banner stays about as long as Android keeps one up. */
export const BANNER_MS = 6000;
/** The card stands for another app opening: a moment, then the app is back. */
export const CARD_MS = 2500;

export type Schedule = (ms: number, run: () => void) => () => void;

export const scheduleTimer: Schedule = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export interface PhoneSystemDeps {
  /** Draws the state; called after every change. */
  draw: (state: PhoneState) => void;
  print: (line: string) => void;
  schedule: Schedule;
}

/** The phone's own parts around the app, kept in Node and drawn in the host page. */
export class PhoneSystem implements PhoneSurface {
  private state: PhoneState = NOTHING_SHOWN;
  private readonly cancels: Partial<Record<keyof PhoneState, () => void>> = {};
  /** What a tap on the banner does in the app, once the app is there to be told. */
  bannerTapped: (id: number) => void = () => {};

  constructor(private readonly deps: PhoneSystemDeps) {}

  get shown(): PhoneState {
    return this.state;
  }

  notify(notification: { id: number; title: string; body: string }): void {
    this.show('banner', notification, BANNER_MS);
  }

  share(request: { subject: string; text: string }): void {
    this.show('sheet', request, null);
  }

  launch(url: string): void {
    this.show('card', { app: appFor(url), url }, CARD_MS);
  }

  /** A tap on the banner opens the app, which is already in front; it is dismissed (auto-cancel). */
  tap(tap: PhoneTap): void {
    if (tap.kind === 'banner') {
      if (this.state.banner?.id !== tap.id) return;
      this.deps.print(`[platform] notification tapped ${JSON.stringify({ id: tap.id })}`);
      this.hide('banner');
      this.bannerTapped(tap.id);
    } else {
      this.hide('sheet');
    }
  }

  /** Closes the share sheet, as the back key or a tap beside it does; false when none is open. */
  dismissSheet(): boolean {
    if (this.state.sheet === null) return false;
    this.hide('sheet');
    return true;
  }

  /** Stops the timers: nothing is drawn any more. */
  dispose(): void {
    for (const cancel of Object.values(this.cancels)) cancel();
  }

  private show<K extends keyof PhoneState>(part: K, value: NonNullable<PhoneState[K]>, ms: number | null): void {
    this.cancels[part]?.();
    delete this.cancels[part];
    this.state = { ...this.state, [part]: value };
    if (ms !== null) this.cancels[part] = this.deps.schedule(ms, () => this.hide(part));
    this.deps.draw(this.state);
  }

  private hide(part: keyof PhoneState): void {
    this.cancels[part]?.();
    delete this.cancels[part];
    if (this.state[part] === null) return;
    this.state = { ...this.state, [part]: null };
    this.deps.draw(this.state);
  }
}
