import { PermissionsAndroid } from 'react-native';

import type { CameraPermission } from '../cameraPermission';

/** CAMERA through React Native's PermissionsAndroid. */
export const androidCameraPermission: CameraPermission = {
  isGranted: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA),
  request: () => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA),
};
