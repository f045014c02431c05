import { NotificationService } from './notificationService';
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

/** Push is an extra: when it cannot start, the site is still shown, with no push token. */
async function setUpPush({ push, notifications, clock, log }: StartupDeps): Promise<void> {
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
      { push, notifications, clock, log },
    );
  } catch (error) {
    log(`Push set-up failed: ${describeError(error)}`);
  }
}

/** The start-up sequence; showRoot puts the application root on the screen. */
export async function main(deps: StartupDeps, showRoot: () => void): Promise<void> {
  await deps.toolkit.ensureReady();
  detach(() => deps.systemUi.setEdgeToEdge(), deps.log);
  detach(() => deps.systemUi.setSystemBarStyle(SYSTEM_BAR_STYLE), deps.log);
  await setUpPush(deps);
  showRoot();
}
