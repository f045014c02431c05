import type { BrowserContext } from 'playwright-core';

import type { DebugLog } from '../../debugLog';
import { AnswerParts } from './answerParts';
import { Channels } from './channels';
import { DocumentCachePolicy } from './documentCachePolicy';
import { FileChooserBridge } from './fileChooser';
import { HtmlLoader } from './htmlLoading';
import { NavigationInterceptor } from './navigationInterception';
import { PageDownloadBridge } from './pageDownloads';
import { PageEvents } from './pageEvents';
import { ViewContext } from './viewContext';

/** The parts of one web view that the controller's calls go to. */
export interface ViewParts {
  view: ViewContext;
  /** The blank entry the page was opened with; no back navigation leads there. */
  startEntryId: number | undefined;
  interceptor: NavigationInterceptor;
  channels: Channels;
  answers: AnswerParts;
  html: HtmlLoader;
  files: FileChooserBridge;
  downloads: PageDownloadBridge;
  cachePolicy: DocumentCachePolicy;
}

/** Opens a new page of the context with its own CDP session and starts the view's parts on it. */
export async function openView(
  context: BrowserContext,
  log: DebugLog,
  viewport?: { width: number; height: number },
): Promise<ViewParts> {
  const page = await context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  const session = await context.newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const { frameTree } = await session.send('Page.getFrameTree');
  const start = await session.send('Page.getNavigationHistory');
  const view = new ViewContext(page, session, frameTree.frame.id, log);
  const events = new PageEvents(view);
  const interceptor = new NavigationInterceptor(view);
  await interceptor.start();
  // Before the channels enable Runtime, so that it sees every context reported.
  const answers = new AnswerParts(view);
  await answers.start();
  const channels = new Channels(view);
  await channels.start();
  const html = new HtmlLoader(view, events, interceptor);
  const startEntryId = start.entries[start.currentIndex]?.id;
  const files = new FileChooserBridge(view);
  const downloads = new PageDownloadBridge(view);
  const cachePolicy = new DocumentCachePolicy(view);
  await cachePolicy.start();
  return { view, startEntryId, interceptor, channels, answers, html, files, downloads, cachePolicy };
}
