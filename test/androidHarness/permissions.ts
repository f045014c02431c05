import { currentEnvironment } from './environment';

// React Native's PermissionsModule (ReactAndroid/.../modules/permissions/PermissionsModule.kt),
// the native side of the PermissionsAndroid JavaScript module, over Android's permission
// controller as it behaves from Android 11 on. Only CAMERA is modelled.

const CAMERA = 'android.permission.CAMERA';

function camera(permission: string) {
  if (permission !== CAMERA) throw new Error(`Permission not modelled: ${permission}`);
  return currentEnvironment();
}

/** Promises resolve on React Native's JavaScript thread, after the native call returned. */
function onJsThread<T>(value: () => T | Promise<T>): Promise<T> {
  const env = currentEnvironment();
  return new Promise<T>((resolve, reject) => {
    void Promise.resolve()
      .then(value)
      .then(
        (result) => env.jsThread.post(() => resolve(result)),
        (error: unknown) => env.jsThread.post(() => reject(error)),
      );
  });
}

/** Activity.shouldShowRequestPermissionRationale: true once refused, while it may still be asked. */
function shouldShowRationale(): boolean {
  return currentEnvironment().cameraPermission === 'denied';
}

export const nativePermissionsAndroid = {
  /** checkSelfPermission(permission) == PERMISSION_GRANTED. */
  checkPermission: (permission: string): Promise<boolean> =>
    onJsThread(() => camera(permission).cameraPermission === 'granted'),

  shouldShowRequestPermissionRationale: (permission: string): Promise<boolean> =>
    onJsThread(() => {
      camera(permission);
      return shouldShowRationale();
    }),

  /**
   * Granted: "granted" at once. Otherwise Activity.requestPermissions: refused for good, Android
   * answers "denied" with no dialog; else its dialog waits for the user. A refusal is final the
   * second time. Then "granted", or "denied" while the rationale would be shown, else
   * "never_ask_again".
   */
  requestPermission: (permission: string): Promise<string> =>
    onJsThread(async () => {
      const env = camera(permission);
      if (env.cameraPermission === 'granted') return 'granted';
      if (env.cameraPermission !== 'never_ask_again') {
        env.permissionDialogs.push(permission);
        const { answer, afterMs } = env.permissionDialog;
        await new Promise((resolve) => setTimeout(resolve, afterMs));
        if (answer === 'allow') env.cameraPermission = 'granted';
        else env.cameraPermission = env.cameraPermission === 'denied' ? 'never_ask_again' : 'denied';
      }
      if (env.cameraPermission === 'granted') return 'granted';
      return shouldShowRationale() ? 'denied' : 'never_ask_again';
    }),

  requestMultiplePermissions: (): Promise<never> => Promise.reject(new Error('requestMultiplePermissions is not modelled')),
};
