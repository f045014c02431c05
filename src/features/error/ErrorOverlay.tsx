import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type MessageKey, messageKeyOf, Messages, TextLayout } from '../../messages';
import { MaterialIcon, type MaterialIconName } from '../../ui/MaterialIcon';

export type ErrorIconName = Extract<MaterialIconName, 'wifi-off' | 'cloud-off' | 'timer-off' | 'security' | 'error-outline'>;

// Material red, used for the badge, its icon and the exit button alike.
const ERROR_RED = '#F44336';
const ERROR_RED_TINT = 'rgba(244,67,54,0.1)';
const PRIMARY_BLUE = '#2196F3';
const BUTTON_HEIGHT = 50;
const BUTTON_RADIUS = 12;

// The icon follows the message's key, so it stays right whatever language the texts are in.
// A message of the connection gets the no-network icon; the others the general one.
const ICONS_BY_MESSAGE: Partial<Record<MessageKey, ErrorIconName>> = {
  noInternet: 'wifi-off',
};

/** The icon of the table entry whose text is the message; the general error icon for any other text. */
export function _getErrorIcon(message: string): ErrorIconName {
  const key = messageKeyOf(message);
  return (key !== null && ICONS_BY_MESSAGE[key]) || 'error-outline';
}

export interface ErrorOverlayProps {
  message: string;
  onRetry: () => void;
  onExit: () => void;
}

/** The error layer: what went wrong, with a retry and an exit button; scrolls when it does not fit. */
export function ErrorOverlay({ message, onRetry, onExit }: ErrorOverlayProps) {
  const direction = { writingDirection: TextLayout.direction };
  return (
    <View testID="errorOverlay" style={styles.layer}>
      <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.safeArea}>
        <ScrollView testID="errorScroll" contentContainerStyle={styles.content}>
          <View testID="errorBadge" style={styles.badge}>
            <MaterialIcon testID="errorIcon" name={_getErrorIcon(message)} size={50} color={ERROR_RED} />
          </View>
          <Text testID="errorMessage" style={[styles.message, direction]}>
            {message}
          </Text>
          <Text testID="errorHint" style={[styles.hint, direction]}>
            {`${Messages.errorHintFirstLine}\n${Messages.errorHintSecondLine}`}
          </Text>
          <Pressable
            testID="retryButton"
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [styles.button, styles.retryButton, pressed && styles.pressed]}
          >
            <Text style={[styles.retryLabel, direction]}>{Messages.retry}</Text>
          </Pressable>
          <Pressable
            testID="exitButton"
            accessibilityRole="button"
            onPress={onExit}
            style={({ pressed }) => [styles.button, styles.exitButton, pressed && styles.pressed]}
          >
            <Text style={[styles.exitLabel, direction]}>{Messages.exit}</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
  },
  safeArea: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    padding: 24,
  },
  badge: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: ERROR_RED_TINT,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  message: {
    fontSize: 18,
    fontWeight: '600',
    color: 'rgba(0,0,0,0.87)',
    textAlign: 'center',
    marginBottom: 12,
  },
  hint: {
    fontSize: 14,
    color: '#9E9E9E',
    textAlign: 'center',
    marginBottom: 32,
  },
  button: {
    height: BUTTON_HEIGHT,
    borderRadius: BUTTON_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryButton: {
    backgroundColor: PRIMARY_BLUE,
    marginBottom: 12,
  },
  exitButton: {
    borderWidth: 1,
    borderColor: ERROR_RED,
  },
  pressed: {
    opacity: 0.8,
  },
  retryLabel: {
    color: '#FFFFFF',
    fontSize: 16,
  },
  exitLabel: {
    color: ERROR_RED,
    fontSize: 16,
  },
});
