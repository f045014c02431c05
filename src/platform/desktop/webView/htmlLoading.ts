import { withoutFragment } from '../../../util/withoutFragment';

import type { NavigationInterceptor } from './navigationInterception';
import type { PageEvents } from './pageEvents';
import { NAVIGATION_HOOK } from './pageScripts';
import type { ViewContext } from './viewContext';

/** As long as playwright lets a navigation take by default. */
const TEXT_LOAD_LIMIT_MS = 30_000;

/**
 * Shows HTML texts. With a base URL the text is the answer to a real navigation to that URL,
 * so location, origin and relative references are the base URL's; it answers that one
 * navigation only, so history and reload navigations to it ask the network again. Without one
 * the text replaces an empty about:blank document.
 */
export class HtmlLoader {
  constructor(
    private readonly view: ViewContext,
    private readonly events: PageEvents,
    private readonly interceptor: NavigationInterceptor,
  ) {}

  async load(html: string, baseUrl?: string): Promise<void> {
    await this.events.errorPageShown();
    if (baseUrl === undefined || baseUrl === '' || baseUrl === 'about:blank') {
      await this.loadWithoutBase(html);
      return;
    }
    const url = new URL(baseUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`Unsupported base URL for an HTML text: ${baseUrl}`);
    }
    await this.interceptor.expectHostLoad({ url: withoutFragment(url.href), html, taken: () => undefined });
    // Scripts run once this has resolved must find the whole text parsed (a head to add to),
    // and the page events must have seen the commit, so that page-started comes first.
    const committed = this.events.nextCommit();
    await this.navigateToNewEntry(url.href);
    await committed;
  }

  /**
   * A navigation that always adds a history entry, as Android's loadDataWithBaseURL does (the
   * web view marks the app's loads FROM_API, which Chromium never turns into a reload of the
   * entry shown). Typed, as playwright's goto sends it, a navigation to the URL shown (an error
   * page of that URL) would replace that entry. Resolves once the document is parsed; fails
   * when another navigation takes its place or it takes longer than a page load may.
   */
  private async navigateToNewEntry(url: string): Promise<void> {
    const { session } = this.view;
    const parsed = new Set<string>();
    let expected: string | undefined;
    let settle: (error?: Error) => void = () => undefined;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    done.catch(() => undefined);
    const onLifecycle = ({ loaderId, name }: { loaderId: string; name: string }) => {
      if (name !== 'DOMContentLoaded') return;
      parsed.add(loaderId);
      if (loaderId === expected) settle();
    };
    const onCommit = ({ frame }: { frame: { parentId?: string; loaderId: string } }) => {
      if (!frame.parentId && expected !== undefined && frame.loaderId !== expected) {
        settle(new Error('The text was not taken: another navigation took its place'));
      }
    };
    const timer = setTimeout(() => settle(new Error('The text was not taken in time')), TEXT_LOAD_LIMIT_MS);
    session.on('Page.lifecycleEvent', onLifecycle);
    session.on('Page.frameNavigated', onCommit);
    try {
      const { loaderId, errorText } = await session.send('Page.navigate', { url, transitionType: 'auto_toplevel' });
      if (errorText) throw new Error(`The text was not taken: ${errorText}`);
      if (loaderId === undefined || parsed.has(loaderId)) return;
      expected = loaderId;
      await done;
    } finally {
      clearTimeout(timer);
      session.off('Page.lifecycleEvent', onLifecycle);
      session.off('Page.frameNavigated', onCommit);
    }
  }

  // The blank document's own finished event would come before the text is in it.
  private async loadWithoutBase(html: string): Promise<void> {
    const release = this.events.holdFinish();
    try {
      const committed = this.events.nextCommit();
      await this.view.page.goto('about:blank', { waitUntil: 'commit' });
      await committed;
      // document.open erases the window's listeners, the navigation hook's among them: it is
      // installed again before the text is written, so that the text's own scripts meet it too.
      const { exceptionDetails } = await this.view.session.send('Runtime.evaluate', {
        expression: `document.open();\n${NAVIGATION_HOOK}\ndocument.write(${JSON.stringify(html)});\ndocument.close();`,
      });
      if (exceptionDetails) throw new Error(`The text was not taken: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    } finally {
      release();
    }
  }
}
