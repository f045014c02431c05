import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Animated, Easing, ScrollView, View } from 'react-native';

import { _getErrorIcon, ErrorOverlay } from '../../src/features/error/ErrorOverlay';
import { LoadingOverlay } from '../../src/features/loading/LoadingOverlay';
import { applyScreenTexts, DEFAULT_SCREEN_TEXTS, Messages, type ScreenTexts } from '../../src/messages';
import { MaterialIcon } from '../../src/ui/MaterialIcon';

const HINT = 'لطفاً اتصال اینترنت خود را بررسی کرده\nو دوباره تلاش کنید';

function opacityOf(testId: string): unknown {
  const flat = [screen.getByTestId(testId).props.style].flat(Infinity);
  return Object.assign({}, ...flat).opacity;
}

describe('LoadingOverlay', () => {
  afterEach(() => jest.restoreAllMocks());

  test('with the logo: a 200 square logo above the red indicator, on opaque white', () => {
    render(<LoadingOverlay showLogo />);
    expect(screen.getByTestId('loadingOverlay')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      position: 'absolute',
      justifyContent: 'center',
      alignItems: 'center',
    });
    expect(screen.getByTestId('logo')).toHaveStyle({ width: 200, height: 200 });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#D62D30');
  });

  test('without the logo only the indicator is shown', () => {
    render(<LoadingOverlay showLogo={false} />);
    expect(screen.queryByTestId('logo')).toBeNull();
    expect(screen.queryByTestId('logoPlaceholder')).toBeNull();
    expect(screen.getByTestId('loadingIndicator')).toBeTruthy();
  });

  test('a logo that cannot be loaded gives way to a 100 square emblem; the rest stays', () => {
    render(<LoadingOverlay showLogo />);
    fireEvent(screen.getByTestId('logo'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.queryByTestId('logo')).toBeNull();
    expect(screen.getByTestId('logoPlaceholder')).toHaveStyle({ width: 100, height: 100 });
    expect(screen.UNSAFE_getByType(MaterialIcon).props.size).toBe(100);
    expect(screen.getByTestId('loadingIndicator')).toBeTruthy();
  });

  test.each([
    ['logo', 0, 600, [0, 0, 0.58, 1]],
    ['loadingIndicator', 0.5, 800, [0.42, 0, 0.58, 1]],
  ] as const)('%s fades in from %d to 1 over %d ms along bezier %j', (testId, from, duration, curve) => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<LoadingOverlay showLogo />);
    expect(opacityOf(testId)).toBe(from);
    const config = timing.mock.calls.map(([, c]) => c).find((c) => c.duration === duration);
    expect(config).toMatchObject({ toValue: 1 });
    const expected = Easing.bezier(curve[0], curve[1], curve[2], curve[3]);
    for (const t of [0.1, 0.3, 0.5, 0.7, 0.9]) expect(config?.easing?.(t)).toBeCloseTo(expected(t), 5);
  });

  test('the fade-ins run once while the layer stays, and start again when it is put back', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(<LoadingOverlay showLogo />);
    rerender(<LoadingOverlay showLogo />);
    expect(timing).toHaveBeenCalledTimes(2);
    rerender(<View />);
    rerender(<LoadingOverlay showLogo />);
    expect(timing).toHaveBeenCalledTimes(4);
  });
});

describe('MaterialIcon', () => {
  test.each(['wifi-off', 'cloud-off', 'timer-off', 'security', 'error-outline', 'broken-image'] as const)(
    '%s is its own image of the app, drawn at the size and tinted in the colour',
    (name) => {
      render(<MaterialIcon testID="icon" name={name} size={50} color="#F44336" />);
      const icon = screen.getByTestId('icon');
      expect(icon.props.source).toEqual({ testUri: `../../../assets/icons/${name}.png` });
      expect(icon).toHaveStyle({ width: 50, height: 50, tintColor: '#F44336' });
    },
  );
});

describe('_getErrorIcon', () => {
  afterEach(() => applyScreenTexts(DEFAULT_SCREEN_TEXTS));

  test.each([
    ['the Persian no-internet message', 'عدم دسترسی به اینترنت', 'wifi-off', DEFAULT_SCREEN_TEXTS],
    ['the Persian page-load message', 'خطا در بارگذاری صفحه', 'error-outline', DEFAULT_SCREEN_TEXTS],
    ['an English no-internet message', 'You are offline', 'wifi-off', { messages: { noInternet: 'You are offline' }, direction: 'ltr' }],
    // The Persian word for internet picks nothing once the table's text is another.
    ['the Persian text that is no longer in use', 'عدم دسترسی به اینترنت', 'error-outline', { messages: { noInternet: 'You are offline' }, direction: 'ltr' }],
    ['a text that is in no entry, even with the word internet', 'سرور در دسترس نیست، اینترنت را بررسی کنید', 'error-outline', DEFAULT_SCREEN_TEXTS],
    ['the empty text', '', 'error-outline', DEFAULT_SCREEN_TEXTS],
  ] as const)('%s: %j -> %s', (_case, message, icon, texts) => {
    applyScreenTexts(texts as ScreenTexts);
    expect(_getErrorIcon(message)).toBe(icon);
  });
});

describe('ErrorOverlay', () => {
  function renderError(message: string) {
    const onRetry = jest.fn();
    const onExit = jest.fn();
    render(<ErrorOverlay message={message} onRetry={onRetry} onExit={onExit} />);
    return { onRetry, onExit };
  }

  test('shows the message, the fixed hint and both buttons with their exact texts', () => {
    renderError(Messages.noInternet);
    expect(screen.getByTestId('errorMessage')).toHaveTextContent('عدم دسترسی به اینترنت', { exact: true });
    expect(screen.getByTestId('errorHint').props.children).toBe(HINT);
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'خروج از برنامه' })).toBeTruthy();
    expect(screen.UNSAFE_getByType(MaterialIcon).props).toMatchObject({ name: 'wifi-off', size: 50, color: '#F44336' });
  });

  test('an empty message still shows the hint, both buttons and the error-outline icon', () => {
    renderError('');
    expect(screen.getByTestId('errorMessage')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('errorHint').props.children).toBe(HINT);
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.UNSAFE_getByType(MaterialIcon).props.name).toBe('error-outline');
  });

  test('each button runs its own action', () => {
    const { onRetry, onExit } = renderError(Messages.pageLoadError);
    fireEvent.press(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onExit).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'خروج از برنامه' }));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('the content sits in a scroll view that centres it when it is short', () => {
    renderError(Messages.noInternet);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.contentContainerStyle).toMatchObject({ flexGrow: 1, justifyContent: 'center' });
    expect(screen.getByTestId('errorScroll')).toContainElement(screen.getByTestId('exitButton'));
  });

  test('the badge is a 100 circle tinted with the same red as its icon', () => {
    renderError(Messages.noInternet);
    expect(screen.getByTestId('errorBadge')).toHaveStyle({
      width: 100,
      height: 100,
      borderRadius: 50,
      backgroundColor: 'rgba(244,67,54,0.1)',
    });
    expect(screen.getByTestId('exitButton')).toHaveStyle({ borderWidth: 1, borderColor: '#F44336', borderRadius: 12 });
    expect(screen.getByTestId('retryButton')).toHaveStyle({ backgroundColor: '#2196F3', borderRadius: 12 });
  });
});
