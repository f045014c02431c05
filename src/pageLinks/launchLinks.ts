import type { LinkSettings } from '../config/browserConfig';
import { NotificationService } from '../notificationService';
import type { Platform } from '../platform';
import { describeError } from '../util/describeError';

import type { PageLinks } from './pageLinks';

export type LaunchLinkDeps = Pick<Platform, 'links' | 'push' | 'notifications' | 'log'> & {
  settings: Pick<LinkSettings, 'siteLinks' | 'notificationLinks'>;
};

async function asked<T>(what: string, question: () => Promise<T | null>, deps: LaunchLinkDeps): Promise<T | null> {
  try {
    return await question();
  } catch (error) {
    // The app then starts on the home page, as it would have without the link.
    deps.log(`${what} not known: ${describeError(error)}`);
    return null;
  }
}

/**
 * Before the screen exists: listens for links of the site from now on, and offers the page
 * that started the app, a link first (what the user just tapped), else a tapped notification.
 */
export async function takeLaunchLinks(deps: LaunchLinkDeps, pages: PageLinks): Promise<void> {
  const { settings, push } = deps;
  if (settings.siteLinks) {
    deps.links.onLink((url) => pages.offer(url, 'link'));
    const link = await asked('The link that started the app', () => deps.links.initialLink(), deps);
    if (link !== null) {
      pages.offer(link, 'link');
      return;
    }
  }
  if (!settings.notificationLinks) return;
  const message =
    push === null ? null : await asked('The tapped push message', () => NotificationService.takeInitialMessage({ push, log: deps.log }), deps);
  if (message !== null) {
    pages.offer(message.data.url, 'notification');
    return;
  }
  const payload = await asked('The tapped notification', () => deps.notifications.launchPayload(), deps);
  if (payload !== null) pages.offer(payload, 'notification');
}
