import type { BrowserConfig } from '../config/browserConfig';
import { main } from '../main';
import { PageLinks } from '../pageLinks/pageLinks';
import type { DesktopPlatform } from '../platform/desktop';
import type { ShellEvent } from '../shellEvents';
import { type ScreenComposition, _WebViewScreenState } from '../webViewScreen/webViewScreenState';

import type { FadeInClock } from './fadeInClock';
import type { HostPage } from './hostPage/hostPage';
import type { Output } from './output';
import { ScreenReporter } from './screenLines';

interface ScreenDrawDeps {
  output: Output;
  host: HostPage;
  fadeIn: FadeInClock;
  /** The first page is done: the host page is wanted. */
  wantHost: () => void;
}

/**
 * What a change of the screen does: its line printed, the error layer marked for `wait error`,
 * and the layers drawn in the host page. A redraw that changes nothing does nothing.
 */
function screenDrawer({ output, host, fadeIn, wantHost }: ScreenDrawDeps): (composition: ScreenComposition) => void {
  const reporter = new ScreenReporter(output.print);
  return (composition) => {
    if (!reporter.report(composition)) return;
    if (composition.error) output.mark('error');
    if (composition.loading === null) wantHost();
    fadeIn.shown();
    // The fade-ins start once the host page has drawn the layer.
    void host.render(composition).then(fadeIn.shown);
  };
}

export interface ShellScreenDeps extends ScreenDrawDeps {
  platform: DesktopPlatform;
  config: BrowserConfig;
}

/** Starts the shell on the platform and shows its screen; finished pages are marked for `wait finished`. */
export async function startShellScreen(deps: ShellScreenDeps): Promise<_WebViewScreenState> {
  const { platform, config, output } = deps;
  const draw = screenDrawer(deps);
  const observe = (event: ShellEvent) => {
    if (event.kind === 'pageFinished') output.mark('finished');
  };
  let state: _WebViewScreenState | null = null;
  // A redraw asked for while the state is being made waits for the one right after.
  const redraw = () => {
    if (state !== null) draw(state.composition());
  };
  const pages = new PageLinks(config.homeUrl, platform.log);
  const showRoot = () => {
    const shown = new _WebViewScreenState(pages.takeStartUrl(), { ...platform, config, observe }, redraw);
    state = shown;
    pages.attach((url) => shown.openPage(url));
    redraw();
  };
  await main(platform, showRoot, { pages, settings: config, links: platform.links });
  const screen = state as _WebViewScreenState | null;
  if (screen === null) throw new Error('the screen was not shown');
  return screen;
}
