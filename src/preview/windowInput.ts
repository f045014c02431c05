import { detach } from '../util/detach';
import type { _WebViewScreenState } from '../webViewScreen/webViewScreenState';

import type { HostPress, SiteInput } from './hostPage/hostBridge';
import type { PhoneTap } from './phone/phoneState';
import type { PhoneSystem } from './phone/phoneSystem';
import type { SitePage } from './sitePage';

/** What a person's input in the window acts on. */
export interface InputTargets {
  screen: _WebViewScreenState;
  site: SitePage;
  phone: PhoneSystem;
}

/**
 * What a person does in the window, handed on to what it is for. The window opens before the
 * screen, the site's page and the phone exist: until one is connected, what is for it is dropped.
 */
export class WindowInput {
  private readonly targets: Partial<InputTargets> = {};

  constructor(private readonly log: (line: string) => void) {}

  connect(targets: Partial<InputTargets>): void {
    Object.assign(this.targets, targets);
  }

  press = (press: HostPress): void => {
    const { screen, phone } = this.targets;
    if (screen === undefined) return;
    if (press === 'retry') screen._retryLoading();
    else if (press === 'exit') screen._exitApp();
    // The back key closes the share sheet before it reaches the app.
    else if (!phone?.dismissSheet()) detach(() => screen.onBackPressed(), this.log);
  };

  input = (input: SiteInput): void => {
    void this.targets.site?.input(input).catch(() => undefined);
  };

  phoneTap = (tap: PhoneTap): void => {
    this.targets.phone?.tap(tap);
  };
}
