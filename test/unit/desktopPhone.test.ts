import { fitZoom } from '../../src/preview/hostPage/hostWindow';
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
});
