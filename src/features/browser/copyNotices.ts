import { Messages } from '../../messages';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "نسخهٔ ذخیره‌شده، ۳ ساعت پیش": the copy's age in its largest whole unit, in the digits of the texts' locale. */
export function storedCopyText(ageMs: number): string {
  const units = [
    { size: DAY_MS, one: Messages.day, many: Messages.days },
    { size: HOUR_MS, one: Messages.hour, many: Messages.hours },
    { size: MINUTE_MS, one: Messages.minute, many: Messages.minutes },
  ];
  const unit = units.find(({ size }) => ageMs >= size);
  if (unit === undefined) return `${Messages.storedCopy}${Messages.storedCopySeparator}${Messages.storedCopyJustNow}`;
  const count = Math.floor(ageMs / unit.size);
  const name = count === 1 ? unit.one : unit.many;
  return `${Messages.storedCopy}${Messages.storedCopySeparator}${count.toLocaleString(Messages.numberLocale)} ${name} ${Messages.storedCopyAge}`;
}

/**
 * What the user is told when a stored copy takes a page's place: that the page asked for is
 * not available offline when the copy is of the page left, and the copy's age the first time a
 * copy shows since a live page last finished.
 */
export class CopyNotices {
  private noted = false;

  constructor(
    private readonly now: () => number,
    private readonly show: (text: string) => void,
  ) {}

  livePageFinished(): void {
    this.noted = false;
  }

  copyShown(storedAt: number, ofPageLeft: boolean): void {
    if (ofPageLeft) this.show(Messages.notAvailableOffline);
    else if (!this.noted) this.show(storedCopyText(Math.max(0, this.now() - storedAt)));
    this.noted = true;
  }
}
