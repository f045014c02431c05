import type { SystemBarStyle, SystemUi } from '../systemUi';

/** A desktop window has no system bars to style. */
export const desktopSystemUi: SystemUi = {
  async setEdgeToEdge(): Promise<void> {},
  async setSystemBarStyle(_style: SystemBarStyle): Promise<void> {},
};
