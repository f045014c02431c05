/**
 * The device's push registration token; the empty text until start-up obtains one.
 * Process-wide, like the settings.
 */
export const pushToken = { value: '' };
