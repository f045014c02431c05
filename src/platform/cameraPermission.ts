/** Android's answer to a request: granted, refused (it may be asked again), or refused for good. */
export type CameraPermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** The app's permission to use the camera. */
export interface CameraPermission {
  /** Whether it is granted now; the user is not asked. */
  isGranted(): Promise<boolean>;
  /** Asks the user; the system answers at once, with no dialog, when it is granted or refused for good. */
  request(): Promise<CameraPermissionAnswer>;
}
