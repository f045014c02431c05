/** What the phone shows around the app: its banner, its share sheet, a hand-over card. */
export interface PhoneState {
  banner: { id: number; title: string; body: string } | null;
  sheet: { subject: string; text: string } | null;
  card: { app: string; url: string } | null;
}

export const NOTHING_SHOWN: PhoneState = { banner: null, sheet: null, card: null };

/** What a person taps on in the phone's own parts. */
export type PhoneTap = { kind: 'banner'; id: number } | { kind: 'sheet' };

const APPS: [RegExp, string][] = [
  [/^tel:/i, 'the dialler'],
  [/^sms:/i, 'Messages'],
  [/^mailto:/i, 'the mail app'],
  [/^(geo:|https?:\/\/(www\.)?google\.[a-z.]+\/maps)/i, 'the maps app'],
  [/^(whatsapp:|https?:\/\/(api\.)?whatsapp\.com\/|https?:\/\/wa\.me\/)/i, 'WhatsApp'],
  [/^(tg:|https?:\/\/t\.me\/)/i, 'Telegram'],
  [/^https?:\/\/(www\.)?instagram\.com\//i, 'Instagram'],
  [/^https?:/i, 'the browser'],
];

/** The app a phone would open for a link, as a person would name it. */
export function appFor(url: string): string {
  return APPS.find(([pattern]) => pattern.test(url))?.[1] ?? 'another app';
}
