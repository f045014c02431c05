import type { LinkSettings } from './config/browserConfig';
import { NotificationService } from './notificationService';
import { takeLaunchLinks } from './pageLinks/launchLinks';
import type { PageLinks } from './pageLinks/pageLinks';
import type { Platform } from './platform';
import type { SystemBarStyle } from './platform/systemUi';
import { logSecrets } from './logging/logSecrets';
import { pushToken } from './pushToken';
import { describeError } from './util/describeError';
import { detach } from './util/detach';

const SYSTEM_BAR_STYLE: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarIcons: 'dark',
  navigationBarColor: '#FFFFFFFF',
  navigationBarIcons: 'dark',
  navigationBarDividerColor: 'transparent',
};

export type StartupDeps = Pick<Platform, 'toolkit' | 'systemUi' | 'push' | 'notifications' | 'clock' | 'log'>;

/** Pages named from outside the app, and the settings that say which sources may name them. */
export interface StartupPageLinks {
  pages: PageLinks;
  settings: LinkSettings;
  links: Platform['links'];
}

/** Push is an extra: when it cannot start, the site is still shown, with no push token. */
async function setUpPush(
  { push, notifications, clock, log }: StartupDeps,
  openPage: ((url: unknown) => void) | undefined,
): Promise<void> {
  if (push === null) {
    log('Push unavailable: no push platform on this device');
    return;
  }
  try {
    await push.initializeApp();
    await NotificationService.initialize(
      (token) => {
        logSecrets.add(token);
        pushToken.value = token;
      },
      { push, notifications, clock, log, ...(openPage !== undefined && { openPage }) },
    );
  } catch (error) {
    log(`Push set-up failed: ${describeError(error)}`);
  }
}

/**
 * The start-up sequence; showRoot puts the application root on the screen. With page links,
 * the page that started the app is known before the root is shown, so the screen opens it first.
 */
export async function main(deps: StartupDeps, showRoot: () => void, pageLinks?: StartupPageLinks): Promise<void> {
  await deps.toolkit.ensureReady();
  detach(() => deps.systemUi.setEdgeToEdge(), deps.log);
  detach(() => deps.systemUi.setSystemBarStyle(SYSTEM_BAR_STYLE), deps.log);
  const pages = pageLinks?.pages;
  const openPage = pages && pageLinks.settings.notificationLinks ? (url: unknown) => pages.offer(url, 'notification') : undefined;
  await setUpPush(deps, openPage);
  if (pageLinks !== undefined) await takeLaunchLinks({ ...deps, ...pageLinks }, pageLinks.pages);
  showRoot();
}
