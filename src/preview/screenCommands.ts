import { mkdir } from 'node:fs/promises';
import * as path from 'node:path';

import type { _WebViewScreenState } from '../webViewScreen/webViewScreenState';

import { CommandError, type LayerButton } from './commands';
import type { FadeInClock } from './fadeInClock';
import type { HostPage } from './hostPage/hostPage';
import { DEVICE_SCALE_FACTOR, type Viewport } from './options';
import type { SitePage } from './sitePage';

export interface ScreenCommandDeps {
  screen: _WebViewScreenState;
  site: SitePage;
  host: HostPage;
  fadeIn: FadeInClock;
  /** A command needs the host page: without a window it opens now. */
  wantHost: () => void;
  print: (line: string) => void;
  viewport: Viewport;
  sleep: (ms: number) => Promise<unknown>;
}

/** The commands that act on the phone's screen as drawn: a shot of it, a press on its error layer. */
export function screenCommands(deps: ScreenCommandDeps) {
  const { screen, site, host, fadeIn, wantHost } = deps;

  const shot = async (file: string): Promise<void> => {
    wantHost();
    await host.settled();
    const { loading, error } = screen.composition();
    if (loading || error) await deps.sleep(fadeIn.remainingMs());
    // Under the opaque layers the page is not seen, and a page still loading may not paint yet.
    if (!loading && !error) {
      const picture = await site.picture();
      if (picture !== null) await host.setFrame(picture);
    }
    await mkdir(path.dirname(file), { recursive: true });
    await host.screenshot(file, { ...deps.viewport, deviceScaleFactor: DEVICE_SCALE_FACTOR });
    deps.print(`[preview] shot ${file}`);
  };

  const press = async (button: LayerButton): Promise<void> => {
    if (screen.composition().error === null) throw new CommandError('the error layer is not shown');
    wantHost();
    await host.press(button);
  };

  return { shot, press };
}
