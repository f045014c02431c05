import { fitZoom } from '../../src/preview/hostPage/hostWindow';
import { pageRoom, type WindowReading } from '../../src/preview/hostPage/windowRoom';
import { BANNER_MS, CARD_MS, PhoneSystem } from '../../src/preview/phone/phoneSystem';
import { appFor, type PhoneState } from '../../src/preview/phone/phoneState';

/** A phone system on a clock the test moves. */
function phoneSystem() {
  const drawn: PhoneState[] = [];
  const printed: string[] = [];
  let timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const phone = new PhoneSystem({
    draw: (state) => drawn.push(state),
    print: (line) => printed.push(line),
    schedule: (ms, run) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => {
        timers = timers.filter((other) => other !== timer);
      };
    },
  });
  const advance = (ms: number) => {
    now += ms;
    const due = timers.filter((timer) => timer.at <= now);
    timers = timers.filter((timer) => timer.at > now);
    for (const timer of due) timer.run();
  };
  return { phone, drawn, printed, advance, last: () => drawn.at(-1) };
}

describe("the phone's own parts", () => {
  test('a banner goes after a while; a newer one takes its place and its time', () => {
    const { phone, advance, last } = phoneSystem();
    phone.notify({ id: 1, title: 'a', body: '' });
    advance(BANNER_MS - 1000);
    phone.notify({ id: 2, title: 'b', body: '' });
    advance(1000);
    expect(last()?.banner?.id).toBe(2);
    advance(BANNER_MS);
    expect(last()?.banner).toBeNull();
  });

  test('a tap on the banner dismisses it and is printed; a tap on one already gone is not', () => {
    const { phone, printed, last } = phoneSystem();
    phone.notify({ id: 1, title: 'a', body: 'b' });
    phone.tap({ kind: 'banner', id: 1 });
    phone.tap({ kind: 'banner', id: 1 });
    expect(last()?.banner).toBeNull();
    expect(printed).toEqual(['[platform] notification tapped {"id":1}']);
  });

  test('a tap on the banner is handed to the app once, with its id', () => {
    const { phone } = phoneSystem();
    const tapped: number[] = [];
    phone.bannerTapped = (id) => tapped.push(id);
    phone.notify({ id: 4, title: 'a', body: 'b' });
    phone.tap({ kind: 'banner', id: 4 });
    phone.tap({ kind: 'banner', id: 4 });
    expect(tapped).toEqual([4]);
  });

  test('the share sheet stays until it is dismissed; the card goes by itself', () => {
    const { phone, advance, last } = phoneSystem();
    phone.share({ subject: 's', text: 't' });
    phone.launch('tel:+982112345678');
    advance(CARD_MS);
    expect(last()).toEqual({ banner: null, sheet: { subject: 's', text: 't' }, card: null });
    expect(phone.dismissSheet()).toBe(true);
    expect(phone.dismissSheet()).toBe(false);
    expect(last()?.sheet).toBeNull();
  });

  test.each([
    ['tel:+982112345678', 'the dialler'],
    ['mailto:shop@example.com?subject=Order', 'the mail app'],
    ['geo:35.6997,51.3380?q=Azadi+Tower', 'the maps app'],
    ['https://www.google.com/maps/place/Azadi+Tower', 'the maps app'],
    ['https://api.whatsapp.com/send?phone=98', 'WhatsApp'],
    ['https://t.me/example', 'Telegram'],
    ['https://www.instagram.com/example/', 'Instagram'],
    ['https://example.com/scanner', 'the browser'],
    ['zxing://scan/', 'another app'],
  ])('%s opens %s', (url, app) => {
    expect(appFor(url)).toBe(app);
  });
});

describe('the window on the desk', () => {
  test.each([
    // A 1280x900 screen: the 915 px high phone is drawn a little smaller.
    [{ width: 1280, height: 900 }, 900 / 915],
    [{ width: 1920, height: 1040 }, 1],
    [{ width: 300, height: 2000 }, 300 / 412],
  ])('on a free area of %j the phone is drawn at %f', (free, zoom) => {
    expect(fitZoom({ width: 412, height: 915 }, free)).toBeCloseTo(zoom, 6);
  });

  const phone = { width: 412, height: 915 };
  /** A window asked to open at the phone's size in the top left corner, and what it got. */
  const reading = (
    screen: { width: number; height: number; top?: number },
    at: { x: number; y: number },
    outer: { width: number; height: number },
    inner = outer,
  ): WindowReading => ({ free: { left: 0, top: screen.top ?? 0, width: screen.width, height: screen.height }, at, outer, inner });

  // The first three are what windows reported under Xvfb: with no window manager, openbox, icewm and its panel.
  test.each<[string, { width: number; height: number }, WindowReading]>([
    ['with no window manager', { width: 1280, height: 900 }, reading({ width: 1280, height: 900 }, { x: 0, y: 0 }, phone)],
    [
      'made smaller to fit with its title bar and borders',
      { width: 1279, height: 875 },
      reading({ width: 1280, height: 900 }, { x: 1, y: 20 }, { width: 412, height: 875 }),
    ],
    [
      'made smaller above a panel',
      { width: 1280, height: 855 },
      reading({ width: 1280, height: 874 }, { x: 0, y: 19 }, { width: 412, height: 855 }),
    ],
    // The screen is taller than the phone, but not than the phone and the title bar above it.
    ['left at its size below a title bar', { width: 1280, height: 893 }, reading({ width: 1280, height: 930 }, { x: 0, y: 37 }, phone)],
    ['below a panel at the top', { width: 1920, height: 1008 }, reading({ width: 1920, height: 1040, top: 40 }, { x: 0, y: 72 }, phone)],
    [
      "with the browser's own title bar",
      { width: 1920, height: 1003 },
      reading({ width: 1920, height: 1040 }, { x: 0, y: 0 }, phone, { width: 412, height: 878 }),
    ],
    ['put partly above the screen', { width: 1280, height: 880 }, reading({ width: 1280, height: 880 }, { x: 0, y: -40 }, phone)],
  ])('a window %s: its page fits in %j', (_case, room, window) => {
    expect(pageRoom(window, phone)).toEqual(room);
  });

  test('a screen a little taller than the phone, with a title bar, still draws the phone smaller', () => {
    const room = pageRoom(reading({ width: 1280, height: 930 }, { x: 1, y: 20 }, { width: 412, height: 905 }), phone);
    expect(fitZoom(phone, room)).toBeCloseTo(905 / 915, 6);
  });
});
