import { useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';

import { DEFAULT_BRAND_COLOR } from '../../config/browserConfig';
import { MaterialIcon } from '../../ui/MaterialIcon';
import { type FadeIn, useFadeIn } from '../../ui/useFadeIn';

// The build puts the operator's logo in this file's place (metro.config.js).
const LOGO = require('../../../assets/logo.png');

const LOGO_FADE_IN: FadeIn = { from: 0, durationMs: 600, easing: Easing.bezier(0, 0, 0.58, 1) };
const INDICATOR_FADE_IN: FadeIn = {
  from: 0.5,
  durationMs: 800,
  easing: Easing.bezier(0.42, 0, 0.58, 1),
};

/** The logo with its fade-in; a stock emblem takes its place when the asset cannot be shown. */
function _buildLogo(opacity: Animated.Value, failed: boolean, onError: () => void) {
  if (failed) {
    return (
      <Animated.View testID="logoPlaceholder" style={[styles.placeholder, { opacity }]}>
        <MaterialIcon name="broken-image" size={100} color="#BDBDBD" />
      </Animated.View>
    );
  }
  return (
    <Animated.Image
      testID="logo"
      accessibilityIgnoresInvertColors
      source={LOGO}
      onError={onError}
      style={[styles.logo, { opacity }]}
    />
  );
}

export interface LoadingOverlayProps {
  showLogo: boolean;
  /** The progress indicator's colour: the operator's brand colour. */
  color?: string;
}

/** The loading layer: opaque white over the whole screen, the logo above a progress indicator. */
export function LoadingOverlay({ showLogo, color = DEFAULT_BRAND_COLOR }: LoadingOverlayProps) {
  const logoOpacity = useFadeIn(LOGO_FADE_IN);
  const indicatorOpacity = useFadeIn(INDICATOR_FADE_IN);
  const [logoFailed, setLogoFailed] = useState(false);

  return (
    <View testID="loadingOverlay" style={styles.layer}>
      {showLogo && (
        <View style={styles.logoSlot}>{_buildLogo(logoOpacity, logoFailed, () => setLogoFailed(true))}</View>
      )}
      <Animated.View testID="loadingIndicator" style={{ opacity: indicatorOpacity }}>
        <ActivityIndicator size="large" color={color} accessibilityRole="progressbar" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoSlot: {
    marginBottom: 24,
  },
  logo: {
    width: 200,
    height: 200,
  },
  placeholder: {
    width: 100,
    height: 100,
  },
});
