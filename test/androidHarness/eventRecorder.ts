import type { WebViewProps } from 'react-native-webview';

/** One event prop call of the WebView, as the app's code would receive it. */
export interface RecordedEvent {
  name: string;
  nativeEvent: Record<string, unknown>;
}

const EVENT_PROPS = [
  'onLoadStart',
  'onLoadProgress',
  'onLoad',
  'onLoadEnd',
  'onError',
  'onHttpError',
  'onMessage',
  'onOpenWindow',
  'onNavigationStateChange',
] as const;

/**
 * Event props for a WebView that write down every call in order; `line` gives a compact text
 * per event ("onLoad http://.../"), for tables of expected sequences.
 */
export function recordEvents(options: { preventErrorView?: boolean } = {}) {
  const events: RecordedEvent[] = [];
  const props: Partial<WebViewProps> = {};
  for (const name of EVENT_PROPS) {
    (props as Record<string, unknown>)[name] = (event: unknown) => {
      const nativeEvent = (name === 'onNavigationStateChange' ? event : (event as { nativeEvent: unknown }).nativeEvent) as Record<string, unknown>;
      if (name === 'onError' && options.preventErrorView !== false) (event as { preventDefault(): void }).preventDefault();
      events.push({ name, nativeEvent: { ...nativeEvent } });
    };
  }
  const line = ({ name, nativeEvent }: RecordedEvent): string => {
    const detail =
      name === 'onLoadProgress'
        ? ` ${String(nativeEvent.progress)}`
        : name === 'onError'
          ? ` ${String(nativeEvent.code)}`
          : name === 'onHttpError'
            ? ` ${String(nativeEvent.statusCode)}`
            : '';
    return `${name} ${String(nativeEvent.url ?? nativeEvent.targetUrl)}${detail}`;
  };
  return {
    props,
    events,
    /** The events so far as lines, leaving out the given names. */
    lines: (without: readonly string[] = ['onLoadEnd', 'onNavigationStateChange']) =>
      events.filter((event) => !without.includes(event.name)).map(line),
    count: (name: string) => events.filter((event) => event.name === name).length,
  };
}
