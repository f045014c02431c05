import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEFAULT_SCREEN_TEXTS, type ScreenTexts } from '../../src/messages';
import { buildHostPage } from '../../src/preview/hostPage/bundle';
import { HostPage } from '../../src/preview/hostPage/hostPage';
import { openHiddenHost, type HostWindow } from '../../src/preview/hostPage/hostWindow';
import type { PhoneTap } from '../../src/preview/phone/phoneState';
import { sharedBrowser, waitUntil } from '../support/browser';

// The phone's screen as the edition draws it, in the host page, in real Chromium.

const browser = sharedBrowser();
const VIEWPORT = { width: 412, height: 915 };
const ERROR = { webView: false, loading: null, error: { message: 'عدم دسترسی به اینترنت' } };
const BANNER = { banner: { id: 7, title: 'حراج', body: 'امروز' }, sheet: null, card: null };

let bundleDir: string;
let window: HostWindow;
let host: HostPage;
let taps: PhoneTap[];

beforeAll(async () => {
  bundleDir = await buildHostPage();
}, 60_000);

async function openHost(texts: ScreenTexts): Promise<void> {
  taps = [];
  window = await openHiddenHost(browser(), { viewport: VIEWPORT, deviceScaleFactor: 1 });
  host = HostPage.open({
    surface: Promise.resolve(window),
    bundleDir: Promise.resolve(bundleDir),
    homeUrl: 'https://shop.example',
    texts,
    viewport: VIEWPORT,
    onPress: () => {},
    onInput: () => {},
    onPhoneTap: (tap) => taps.push(tap),
    onClosed: () => {},
  });
  await host.ready;
}

beforeEach(() => openHost(DEFAULT_SCREEN_TEXTS));

afterEach(async () => {
  await host.close();
  await window.close();
});

const shown = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .isVisible()
    .catch(() => false);

async function expectScreenBack(page: Page): Promise<void> {
  await page.getByTestId('errorMessage').waitFor({ state: 'visible', timeout: 10_000 });
  expect(await page.getByTestId('errorMessage').textContent()).toBe(ERROR.error.message);
  await page.getByTestId('notificationBanner').waitFor({ state: 'visible', timeout: 10_000 });
}

describe('the host page', () => {
  test.each([
    ['a reload', (page: Page) => page.reload()],
    ['a move to another page', (page: Page) => page.goto('about:blank')],
    ['back in its history', (page: Page) => page.goBack()],
  ])('after %s it shows the screen it showed before', async (_case, leave) => {
    const { page } = window;
    await host.render(ERROR);
    host.showPhone(BANNER);
    await host.settled();
    expect(await shown(page, 'errorMessage')).toBe(true);

    await leave(page).catch(() => undefined);
    await expectScreenBack(page);
    expect(new URL(page.url()).protocol).toBe('file:');
  });

  test('a click on the banner is a tap on the notification', async () => {
    host.showPhone(BANNER);
    await host.settled();
    await window.page.getByTestId('notificationBanner').click();
    await waitUntil(() => taps.length > 0, 5_000, 'the tap');
    expect(taps).toEqual([{ kind: 'banner', id: 7 }]);
  });

  test('the share sheet shows the text shared; a tap beside it closes it', async () => {
    host.showPhone({ banner: null, sheet: { subject: 'کفش', text: 'کفش\nسایز ۴۲' }, card: null });
    await host.settled();
    expect(await window.page.getByTestId('shareSheet').innerText()).toContain('سایز ۴۲');
    await window.page.getByTestId('shareScrim').click({ position: { x: 20, y: 20 } });
    await waitUntil(() => taps.length > 0, 5_000, 'the tap');
    expect(taps).toEqual([{ kind: 'sheet' }]);
  });
});

describe("the host page with an operator's texts", () => {
  const ENGLISH: ScreenTexts = {
    messages: { noInternet: 'No internet connection', retry: 'Try again', exit: 'Leave the app', errorHintFirstLine: 'Check your connection' },
    direction: 'ltr',
  };

  beforeEach(async () => {
    await host.close();
    await window.close();
    await openHost(ENGLISH);
  });

  test('the error layer reads them left to right, its icon that of the message, and keeps the defaults of the rest', async () => {
    const { page } = window;
    await host.render({ webView: false, loading: null, error: { message: 'No internet connection' } });
    await page.getByTestId('errorMessage').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.getByTestId('errorMessage').evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
    expect(await page.getByTestId('errorHint').innerText()).toBe('Check your connection\nو دوباره تلاش کنید');
    expect(await page.getByTestId('retryButton').innerText()).toBe('Try again');
    expect(await page.getByTestId('exitButton').innerText()).toBe('Leave the app');
    const wifiOff = readFileSync(path.join(__dirname, '../../assets/icons/wifi-off.png')).toString('base64');
    expect(await page.getByTestId('errorIcon').innerHTML()).toContain(wifiOff);
  });
});
