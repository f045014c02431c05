import { BackHandler } from 'react-native';

import type { LeaveApp } from '../toolkit';

export const androidLeaveApp: LeaveApp = {
  leaveApp() {
    BackHandler.exitApp();
  },
};
