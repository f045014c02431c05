/**
 * Every text the user reads on the screen, by key: the Persian defaults. An operator may give
 * their own text for any key (the `messages` setting); the README lists the keys.
 */
export const DEFAULT_MESSAGES = {
  noInternet: 'عدم دسترسی به اینترنت',
  pageLoadError: 'خطا در بارگذاری صفحه',
  exitHint: 'برای خروج دوباره Back بزنید',
  errorHintFirstLine: 'لطفاً اتصال اینترنت خود را بررسی کرده',
  errorHintSecondLine: 'و دوباره تلاش کنید',
  retry: 'تلاش مجدد',
  exit: 'خروج از برنامه',
  notAvailableOffline: 'این صفحه بدون اینترنت در دسترس نیست',
  storedCopy: 'نسخهٔ ذخیره‌شده',
  storedCopySeparator: '، ',
  storedCopyAge: 'پیش',
  storedCopyJustNow: 'همین حالا',
  minutes: 'دقیقه',
  hours: 'ساعت',
  days: 'روز',
  // The unit after the number one; Persian writes it as after any other number.
  minute: 'دقیقه',
  hour: 'ساعت',
  day: 'روز',
  downloadTooLarge: 'این فایل بزرگ‌تر از ۲۵ مگابایت است و دریافت نشد',
  downloadFailed: 'ذخیرهٔ فایل انجام نشد',
  /** Not a text: the locale whose digits the screen writes numbers in. */
  numberLocale: 'fa-IR',
} as const;

export type MessageKey = keyof typeof DEFAULT_MESSAGES;
export type MessageTable = Record<MessageKey, string>;
/** The direction the screen's texts are written in. */
export type TextDirection = 'rtl' | 'ltr';

export interface ScreenTexts {
  /** The operator's texts; a key not given keeps its default. */
  messages: Partial<MessageTable>;
  direction: TextDirection;
}

export const DEFAULT_SCREEN_TEXTS: ScreenTexts = { messages: {}, direction: 'rtl' };

/** The texts in use: the defaults until an entry point applies the operator's, before the first screen. */
export const Messages: MessageTable = { ...DEFAULT_MESSAGES };
export const TextLayout: { direction: TextDirection } = { direction: DEFAULT_SCREEN_TEXTS.direction };

/** Makes the given texts the ones in use; set once at start, like the other settings. */
export function applyScreenTexts(texts: ScreenTexts): void {
  Object.assign(Messages, DEFAULT_MESSAGES, texts.messages);
  TextLayout.direction = texts.direction;
}

/** The key of the table whose text in use is the message; null for a text not in the table. */
export function messageKeyOf(message: string): MessageKey | null {
  return (Object.keys(Messages) as MessageKey[]).find((key) => Messages[key] === message) ?? null;
}
