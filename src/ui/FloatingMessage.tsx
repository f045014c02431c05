import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TextLayout } from '../messages';

import type { TransientMessageStore } from './transientMessageStore';

const EDGE_MARGIN = 16;

/** Draws the store's message floating above the content, clear of the bottom edge. */
export function FloatingMessage({ store }: { store: TransientMessageStore }) {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const message = useSyncExternalStore(subscribe, () => store.current);
  const insets = useSafeAreaInsets();

  if (message === null) return null;
  return (
    <View
      testID="floatingMessageHost"
      pointerEvents="box-none"
      style={[
        styles.host,
        {
          bottom: insets.bottom + EDGE_MARGIN,
          left: insets.left + EDGE_MARGIN,
          right: insets.right + EDGE_MARGIN,
        },
      ]}
    >
      <View key={message.id} testID="floatingMessage" accessibilityRole="alert" style={styles.message}>
        <Text style={[styles.text, directionStyle()]}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
  },
  message: {
    backgroundColor: '#323232',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: {
    color: '#FFFFFF',
    fontSize: 14,
  },
});

function directionStyle() {
  const rtl = TextLayout.direction === 'rtl';
  return { writingDirection: TextLayout.direction, textAlign: rtl ? 'right' : 'left' } as const;
}
