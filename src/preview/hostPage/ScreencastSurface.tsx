import { type ComponentRef, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { hostBridge, type SiteInput } from './hostBridge';
import { hostParams } from './hostParams';

const BUTTONS = ['left', 'middle', 'right'] as const;

/** Forwards a person's pointer, wheel and keys on the surface to the site page, in its CSS pixels. */
function forwardInput(element: HTMLElement, siteWidth: () => number): () => void {
  const at = (event: MouseEvent) => {
    const rect = element.getBoundingClientRect();
    const scale = siteWidth() / rect.width;
    return { x: (event.clientX - rect.left) * scale, y: (event.clientY - rect.top) * scale };
  };
  const send = (input: SiteInput) => hostBridge.input(input);
  const mouse = (type: 'mousedown' | 'mouseup' | 'mousemove') => (event: MouseEvent) => {
    if (type === 'mousedown') element.focus();
    send({ type, ...at(event), button: BUTTONS[event.button] ?? 'left' });
  };
  const wheel = (event: WheelEvent) => {
    event.preventDefault();
    send({ type: 'wheel', ...at(event), deltaX: event.deltaX, deltaY: event.deltaY });
  };
  const key = (type: 'keydown' | 'keyup') => (event: KeyboardEvent) => {
    event.preventDefault();
    send({ type, key: event.key });
  };
  const listeners: [string, EventListener][] = [
    ['mousedown', mouse('mousedown') as EventListener],
    ['mouseup', mouse('mouseup') as EventListener],
    ['mousemove', mouse('mousemove') as EventListener],
    ['wheel', wheel as EventListener],
    ['keydown', key('keydown') as EventListener],
    ['keyup', key('keyup') as EventListener],
    ['contextmenu', ((event: Event) => event.preventDefault()) as EventListener],
  ];
  for (const [name, listener] of listeners) element.addEventListener(name, listener, { passive: false });
  return () => {
    for (const [name, listener] of listeners) element.removeEventListener(name, listener);
  };
}

/** The web view layer of the host page: pictures of the real site page, and input back to it. */
export function ScreencastSurface() {
  const ref = useRef<ComponentRef<typeof View>>(null);

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    element.tabIndex = 0;
    hostBridge.attachSurface(element);
    const stop = forwardInput(element, () => hostParams.width);
    return () => {
      stop();
      hostBridge.attachSurface(null);
    };
  }, []);

  return <View ref={ref} testID="webViewSurface" style={styles.surface} />;
}

const styles = StyleSheet.create({
  surface: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    // Set on the element directly; these say how a frame fills it.
    backgroundSize: '100% 100%',
    backgroundRepeat: 'no-repeat',
    outlineStyle: 'none',
  } as object,
});
