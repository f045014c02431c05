import type { ScreenTexts } from '../messages';
import { describeError } from '../util/describeError';

import { BROWSER_LOST } from './browsers';
import type { Cleanups } from './cleanups';
import { buildHostPage } from './hostPage/bundle';
import { HostPage } from './hostPage/hostPage';
import type { HostWindow } from './hostPage/hostWindow';
import type { PreviewOptions } from './options';
import { PhoneSystem, scheduleTimer } from './phone/phoneSystem';
import type { RunEnding } from './runEnding';
import type { WindowInput } from './windowInput';

export interface PhoneWindowDeps {
  hostWindow: Promise<HostWindow>;
  homeUrl: string;
  texts: ScreenTexts;
  options: Pick<PreviewOptions, 'headless' | 'viewport'>;
  input: WindowInput;
  ending: RunEnding;
  print: (line: string) => void;
  cleanups: Cleanups;
}

/**
 * The phone's screen in the host window, and the phone's own parts drawn on it. The host page
 * loads beside the site's first page; a screen that cannot open ends the run as failed.
 */
export function openPhoneWindow(deps: PhoneWindowDeps): { host: HostPage; phone: PhoneSystem } {
  const { options, input, ending, cleanups } = deps;
  const host = HostPage.open({
    surface: deps.hostWindow,
    bundleDir: buildHostPage(),
    homeUrl: deps.homeUrl,
    texts: deps.texts,
    viewport: options.viewport,
    onPress: input.press,
    onInput: input.input,
    onPhoneTap: input.phoneTap,
    // Without a window no person can close it: the page closing is the browser going away.
    onClosed: () => (options.headless ? ending.abort(BROWSER_LOST) : ending.end(0)),
  });
  cleanups.add(() => host.close());
  host.ready.catch((error: unknown) => ending.abort(`the phone's screen did not open: ${describeError(error)}`));
  const phone = new PhoneSystem({ draw: (shown) => host.showPhone(shown), print: deps.print, schedule: scheduleTimer });
  cleanups.add(async () => phone.dispose());
  input.connect({ phone });
  return { host, phone };
}
