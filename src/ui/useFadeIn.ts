import { useEffect, useState } from 'react';
import { Animated, type EasingFunction, Platform } from 'react-native';

export interface FadeIn {
  from: number;
  durationMs: number;
  easing: EasingFunction;
}

// react-native-web has no native animation driver and warns when asked for one.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** An opacity that runs from `from` to 1 once per mount of the calling component. */
export function useFadeIn({ from, durationMs, easing }: FadeIn): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(from));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      easing,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, durationMs, easing]);
  return opacity;
}
