/** Every text the user reads on the screen. */
export const Messages = {
  noInternet: 'عدم دسترسی به اینترنت',
  pageLoadError: 'خطا در بارگذاری صفحه',
  exitHint: 'برای خروج دوباره Back بزنید',
  errorHintFirstLine: 'لطفاً اتصال اینترنت خود را بررسی کرده',
  errorHintSecondLine: 'و دوباره تلاش کنید',
  retry: 'تلاش مجدد',
  exit: 'خروج از برنامه',
  notAvailableOffline: 'این صفحه بدون اینترنت در دسترس نیست',
  storedCopy: 'نسخهٔ ذخیره‌شده',
  storedCopyAge: 'پیش',
  storedCopyJustNow: 'همین حالا',
  minutes: 'دقیقه',
  hours: 'ساعت',
  days: 'روز',
} as const;

/** Words the error layer looks for in its message to pick its icon, in the order of the test. */
export const ErrorIconWords = {
  internet: 'اینترنت',
  server: 'سرور',
  time: 'زمان',
  security: 'امنیتی',
} as const;
