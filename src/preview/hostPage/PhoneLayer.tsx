/*
 * Draws the phone's own overlays above the app from the state that hostBridge holds. The
 * components keep no state: a tap only reports to hostBridge, and an overlay stays on screen until
 * a new phone state arrives without it. Each part of that state is null while it is not shown, and
 * the parts are independent, so several can be up at once.
 */
import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PhoneState } from '../phone/phoneState';
import { hostBridge } from './hostBridge';

/**
 * The host page build loads .png files as data URLs, so the icon ends up inside host.js and needs
 * no file beside it.
 */
const APP_ICON = require('../../../assets/logo.png');
const APP_NAME = 'Morvek';

function usePhoneState(): PhoneState {
  // React compares snapshots by identity: hostBridge.phone has to stay the same object between
  // changes and be replaced, not mutated, for a change to show. The arrows also keep `this` bound
  // to hostBridge.
  return useSyncExternalStore(
    (listener) => hostBridge.subscribe(listener),
    () => hostBridge.phone,
  );
}

/**
 * The tap carries the id, so it names the banner that was drawn even if another has replaced it
 * since. An empty body renders no Text at all, which leaves out its top margin too.
 */
function Banner({ banner }: { banner: NonNullable<PhoneState['banner']> }) {
  return (
    <Pressable
      testID="notificationBanner"
      accessibilityRole="button"
      style={styles.banner}
      onPress={() => hostBridge.tapPhone({ kind: 'banner', id: banner.id })}
    >
      <View style={styles.bannerHead}>
        <Image source={APP_ICON} style={styles.appIcon} />
        <Text style={styles.appName}>{APP_NAME} · now</Text>
      </View>
      <Text style={styles.bannerTitle} numberOfLines={1}>
        {banner.title}
      </Text>
      {banner.body !== '' && (
        <Text style={styles.bannerBody} numberOfLines={3}>
          {banner.body}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The scrim and the sheet are siblings, with the sheet drawn later and so on top: a tap on the
 * sheet does not reach the scrim's handler, and only one outside it closes. The targets are plain
 * Views without a handler.
 */
function ShareSheet({ sheet }: { sheet: NonNullable<PhoneState['sheet']> }) {
  const close = () => hostBridge.tapPhone({ kind: 'sheet' });
  return (
    <View style={styles.fill}>
      <Pressable testID="shareScrim" style={[styles.fill, styles.scrim]} onPress={close} />
      <View testID="shareSheet" style={styles.sheet}>
        <View style={styles.handle} />
        <Text style={styles.sheetTitle}>Share</Text>
        <View style={styles.sharedText}>
          {sheet.subject !== '' && <Text style={styles.sharedSubject}>{sheet.subject}</Text>}
          <Text style={styles.sharedBody}>{sheet.text}</Text>
        </View>
        <View style={styles.targets}>
          {['Copy', 'Messages', 'Mail', 'Nearby'].map((target) => (
            <View key={target} style={styles.target}>
              <View style={styles.targetIcon} />
              <Text style={styles.targetName}>{target}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * With pointerEvents "none" a tap on the card goes to whatever lies beneath it. The card therefore
 * cannot be dismissed by hand and leaves only when the state drops it.
 */
function LaunchCard({ card }: { card: NonNullable<PhoneState['card']> }) {
  return (
    <View testID="launchCard" pointerEvents="none" style={styles.card}>
      <Text style={styles.cardTitle}>Opening {card.app}</Text>
      <Text style={styles.cardUrl} numberOfLines={2}>
        {card.url}
      </Text>
    </View>
  );
}

/** What the phone itself draws over the app: the notification banner, the share sheet, hand-overs. */
export function PhoneLayer() {
  const { banner, sheet, card } = usePhoneState();
  // "box-none" lets this full-screen View ignore taps while its children still take them; without
  // it the app below would get no input even with nothing shown. Later siblings lie on top, so the
  // banner stays visible and tappable over the scrim of an open sheet.
  return (
    <View pointerEvents="box-none" style={styles.fill}>
      {sheet !== null && <ShareSheet sheet={sheet} />}
      {card !== null && <LaunchCard card={card} />}
      {banner !== null && <Banner banner={banner} />}
    </View>
  );
}

/**
 * Typed as a bare object, so spreading it into a style adds no property for the type checker to
 * test.
 */
const shadow = { boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)' } as object;

/**
 * `fill` stretches the layer, the sheet's wrapper and the scrim to all four edges. In the sheet,
 * four targets of 72 and a padding of 20 on each side need a width of 328; at 412 the spare 84 is
 * shared out as three gaps of 28. `cardUrl` fixes the direction so that an address reads left to
 * right in a right-to-left layout as well.
 */
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  banner: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 12,
    ...shadow,
  },
  bannerHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  appIcon: { width: 18, height: 18, borderRadius: 9, marginRight: 8 },
  appName: { fontSize: 12, color: '#5F6368' },
  bannerTitle: { fontSize: 15, fontWeight: '600', color: '#1F1F1F' },
  bannerBody: { fontSize: 14, color: '#444746', marginTop: 2 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 28,
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, backgroundColor: '#C4C7C5', marginBottom: 14 },
  sheetTitle: { fontSize: 18, fontWeight: '600', color: '#1F1F1F', marginBottom: 12 },
  sharedText: { backgroundColor: '#F0F4F9', borderRadius: 12, padding: 12, marginBottom: 18 },
  sharedSubject: { fontSize: 14, fontWeight: '600', color: '#1F1F1F', marginBottom: 4 },
  sharedBody: { fontSize: 13, color: '#444746' },
  targets: { flexDirection: 'row', justifyContent: 'space-between' },
  target: { alignItems: 'center', width: 72 },
  targetIcon: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#D3E3FD', marginBottom: 6 },
  targetName: { fontSize: 12, color: '#444746' },
  card: {
    position: 'absolute',
    left: 40,
    right: 40,
    bottom: 96,
    backgroundColor: '#2D2F31',
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 14,
    ...shadow,
  },
  cardTitle: { fontSize: 15, fontWeight: '600', color: '#FFFFFF', marginBottom: 4 },
  cardUrl: { fontSize: 13, color: '#C4C7C5', writingDirection: 'ltr' } as object,
});
