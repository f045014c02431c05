import { BackHandler } from 'react-native';

import { detach } from '../../util/detach';
import type { DebugLog } from '../debugLog';

/**
 * Sends every press of the back key (button or gesture) to the screen's back handler instead of
 * the system's default, which would close the app. Returns the call that detaches it.
 */
export function interceptBackKey(screen: { onBackPressed(): Promise<void> }, log: DebugLog): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    detach(() => screen.onBackPressed(), log);
    return true;
  });
  return () => subscription.remove();
}
