const INT32_RANGE = 2 ** 31;

/**
 * The id of a notification shown at the given time: whole seconds since the epoch.
 * From 2038 the seconds no longer fit a signed 32-bit integer, which the facility
 * requires, so they wrap modulo 2^31; ids within one second still agree.
 */
export function notificationIdFor(nowMicroseconds: number): number {
  const milliseconds = Math.floor(nowMicroseconds / 1000);
  const seconds = Math.trunc(milliseconds / 1000);
  return seconds % INT32_RANGE;
}
