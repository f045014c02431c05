import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

function shownHeight(): number {
  return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
}

/**
 * The soft keyboard's height while it is shown, else 0. Edge-to-edge, Android does not resize
 * the window for the keyboard, so the screen makes room itself. From Android 11 on React Native
 * reports the keyboard's inset less the system bars', which the safe area already keeps clear,
 * and sends keyboardDidShow again whenever that height changes while the keyboard stays open
 * (an emoji or clipboard panel, a rotation).
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(shownHeight);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
