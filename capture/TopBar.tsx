import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import { bodyLabel } from './hud';
import type { CaptureSnapshot } from './types';

/** Inputs of the viewfinder's top bar (what it shows comes from the capture store). */
export interface TopBarProps {
  topInset: number;
  onClose: () => void;
}

const topBarState = (s: CaptureSnapshot) => ({ body: s.body, source: s.source, lockState: s.lockState });

function Badge({ icon, text, color, outline }: { icon: 'cloud-offline-outline' | 'lock-closed'; text: string; color: string; outline: string }) {
  return (
    <View style={[styles.badge, { borderColor: outline }]}>
      <Ionicons name={icon} size={11} color={color} />
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The viewfinder's top bar, 8 below the top inset: the round close button, the body label
 * with its badges ("GPS cached" while the position came from the cache, "LOCKED" once the
 * lock completed, in that order) and a 40-wide spacer that keeps the label centred.
 *
 * Example: a cached position on a locked Sun screen shows "☉  SUN" over both badges.
 */
export function TopBar({ topInset, onClose }: TopBarProps) {
  const state = useCaptureSelector(topBarState);
  return (
    <View style={[styles.bar, { paddingTop: topInset + 8 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="capture-close"
        onPress={onClose}
        style={styles.close}
      >
        <Ionicons name="close" size={22} color={COLORS.text} />
      </Pressable>
      <View style={styles.centre}>
        <Text style={styles.label}>{bodyLabel(state.body)}</Text>
        <View style={styles.badges}>
          {state.source === 'cached' ? (
            <Badge icon="cloud-offline-outline" text="GPS cached" color={COLORS.amber} outline={COLORS.amber + '44'} />
          ) : null}
          {state.lockState === 'locked' ? (
            <Badge icon="lock-closed" text="LOCKED" color={COLORS.green} outline={COLORS.green + '66'} />
          ) : null}
        </View>
      </View>
      <View style={styles.spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { flex: 1, alignItems: 'center', paddingTop: 8 },
  label: { fontFamily: FACE.bold, fontSize: 16, letterSpacing: 3, color: COLORS.text },
  badges: { flexDirection: 'row', gap: 6, marginTop: 6, minHeight: 20 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  badgeText: { fontFamily: FACE.semiBold, fontSize: 10, letterSpacing: 0.5 },
  spacer: { width: 40 },
});
