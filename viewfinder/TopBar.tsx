import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import { bodyLabel, STARS_LABEL } from './hud';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

/** Inputs of the viewfinder's top bar (what it shows comes from the capture store). */
export interface TopBarProps {
  topInset: number;
  onClose: () => void;
  /** Switches between the day and the night look; absent: no switch, a spacer in its place. */
  onToggleLook?: () => void;
}

const topBarState = (s: CaptureSnapshot) => ({ body: s.body, stars: s.stars !== undefined, source: s.source, lockState: s.lockState });

function Badge({ icon, text, color, outline }: { icon: 'cloud-offline-outline' | 'lock-closed'; text: string; color: string; outline: string }) {
  const { shade } = useViewfinderPalette();
  return (
    <View style={[styles.badge, { borderColor: outline, backgroundColor: shade(0.5) }]}>
      <Ionicons name={icon} size={11} color={color} />
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The viewfinder's top bar, 8 below the top inset: the round close button, the body label
 * with its badges ("GPS cached" while the position came from the cache, "LOCKED" once the
 * lock completed, in that order) and, on the right, the switch between the day and the night
 * look ("Night look" / "Day look"; a 40-wide spacer where there is none), as wide as the close
 * button so that the label stays centred.
 *
 * Example: a cached position on a locked Sun screen shows "☉  SUN" over both badges; the stars show "✦  THE STARS".
 */
export function TopBar({ topInset, onClose, onToggleLook }: TopBarProps) {
  const state = useCaptureSelector(topBarState);
  const { colors, shade, look } = useViewfinderPalette();
  const night = look === 'night';
  return (
    <View style={[styles.bar, { paddingTop: topInset + 8 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="capture-close"
        onPress={onClose}
        style={[styles.close, { backgroundColor: shade(0.5) }]}
      >
        <Ionicons name="close" size={22} color={colors.text} />
      </Pressable>
      <View style={styles.centre}>
        <Text style={[styles.label, { color: colors.text }]}>{state.stars ? STARS_LABEL : bodyLabel(state.body)}</Text>
        <View style={styles.badges}>
          {state.source === 'cached' ? (
            <Badge icon="cloud-offline-outline" text="GPS cached" color={colors.amber} outline={colors.amber + '44'} />
          ) : null}
          {state.lockState === 'locked' ? <Badge icon="lock-closed" text="LOCKED" color={colors.green} outline={colors.green + '66'} /> : null}
        </View>
      </View>
      {onToggleLook ? (
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="Night look"
          accessibilityState={{ checked: night }}
          aria-checked={night}
          testID="look-toggle"
          onPress={onToggleLook}
          style={[styles.close, { backgroundColor: shade(0.5) }]}
        >
          <Ionicons name={night ? 'moon' : 'moon-outline'} size={20} color={night ? colors.primary : colors.text} />
        </Pressable>
      ) : (
        <View style={styles.spacer} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { flex: 1, alignItems: 'center', paddingTop: 8 },
  label: { fontFamily: FACE.bold, fontSize: 16, letterSpacing: 3 },
  badges: { flexDirection: 'row', gap: 6, marginTop: 6, minHeight: 20 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { fontFamily: FACE.semiBold, fontSize: 10, letterSpacing: 0.5 },
  spacer: { width: 40 },
});
