import { WebViewControllerService } from '../../src/features/browser/webviewService';
import type { ChannelHandler } from '../../src/platform/webView';

import { afterEventTurns, fakeScreenDeps } from './screenDeps';

/**
 * A service over the fake screen, initialised, with its three reports (errors, finished and
 * started pages) recorded in order. `adjust` changes the fakes before the service sees them.
 */
export async function initializedService(adjust: (fakes: ReturnType<typeof fakeScreenDeps>) => void = () => {}) {
  const fakes = fakeScreenDeps();
  adjust(fakes);
  const service = new WebViewControllerService(fakes.controller, fakes.deps);
  const reports: string[] = [];
  await service.initialize(
    (message) => reports.push(`error ${message}`),
    (url) => reports.push(`finished ${url}`),
    (url) => reports.push(`started ${url}`),
  );
  await afterEventTurns();
  const channel = (name: string): ChannelHandler => {
    const handler = fakes.controller.channels.get(name);
    if (!handler) throw new Error(`no channel ${name}`);
    return handler;
  };
  return { ...fakes, service, reports, channel };
}
