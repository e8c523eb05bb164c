import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import { locationOff, cachedPositionLabel } from './hud';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

/** Inputs of the actions under the guidance line; an absent action shows no button. */
export interface GuidanceActionsProps {
  onRetryLocation?: () => void;
  onAskLocation?: () => void;
  onUseCachedPosition?: () => void;
  onOpenSettings?: (() => void) | null;
  onOpenSensors?: () => void;
  /** "Enter position": the place screen. */
  onEnterPosition?: () => void;
  /** "Find it from the sky": the fix screen. */
  onFindFromSky?: () => void;
}

function SmallButton({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  const { colors, shade } = useViewfinderPalette();
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: colors.primary + '88', backgroundColor: shade(0.55), opacity: pressed ? 0.8 : 1 }]}
    >
      <Text style={[styles.buttonText, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/** Which ways on the snapshot calls for; `cachedLabel` is the cached position's button, if offered. */
function waysOn(s: CaptureSnapshot) {
  // A fix's sight needs no place: nothing is asked of the location then.
  const placeNeeded = s.mode !== 'fix-sight';
  const off = placeNeeded && locationOff(s);
  return {
    sensors: s.motionMissing,
    retry: placeNeeded && Boolean(s.locationError) && s.locationGranted,
    off,
    // No position and none coming: location off, or no fix and nothing stored.
    placeWanted: placeNeeded && s.position === null && (off || Boolean(s.locationError)),
    cachedLabel: off && s.cachedOffer ? cachedPositionLabel(s.cachedOffer.ageMs) : null,
  };
}

/**
 * The ways on from what the guidance line reports: "Check the sensors" while no motion data
 * comes (where the app has a sensor check); "Retry" after the no-fix text; while location is
 * off, "Ask again", "Open Settings" (on a phone) and, when the cache holds a position, "Use
 * last position (cached 3 h ago)"; and with no position to be had (location off, or no fix and
 * nothing stored), "Enter position" and "Find it from the sky", so that no path ends without a
 * way on. Nothing otherwise, and none of the location's ways for a fix's sight, which needs no
 * place. Read from the capture store; redrawn only when the buttons change.
 *
 * Example: location off with a position cached 3 h ago shows "Ask again" and
 * "Use last position (cached 3 h ago)" on the web.
 */
export function GuidanceActions({
  onRetryLocation,
  onAskLocation,
  onUseCachedPosition,
  onOpenSettings,
  onOpenSensors,
  onEnterPosition,
  onFindFromSky,
}: GuidanceActionsProps) {
  const ways = useCaptureSelector(waysOn);
  const buttons = [];
  if (ways.sensors && onOpenSensors) {
    buttons.push(<SmallButton key="sensors" testID="open-sensor-check" label="Check the sensors" onPress={onOpenSensors} />);
  }
  if (ways.retry && onRetryLocation) {
    buttons.push(<SmallButton key="retry" testID="retry-location" label="Retry" onPress={onRetryLocation} />);
  }
  if (ways.off) {
    if (onAskLocation) buttons.push(<SmallButton key="ask" testID="ask-location" label="Ask again" onPress={onAskLocation} />);
    if (onOpenSettings) buttons.push(<SmallButton key="settings" testID="open-settings" label="Open Settings" onPress={onOpenSettings} />);
    if (ways.cachedLabel !== null && onUseCachedPosition) {
      buttons.push(<SmallButton key="cached" testID="use-cached-position" label={ways.cachedLabel} onPress={onUseCachedPosition} />);
    }
  }
  if (ways.placeWanted) {
    if (onEnterPosition) buttons.push(<SmallButton key="enter" testID="enter-position" label="Enter position" onPress={onEnterPosition} />);
    if (onFindFromSky) buttons.push(<SmallButton key="sky" testID="find-from-sky" label="Find it from the sky" onPress={onFindFromSky} />);
  }
  if (buttons.length === 0) return null;
  return <View style={styles.row}>{buttons}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, paddingHorizontal: 16, marginBottom: 12 },
  button: {
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  buttonText: { fontFamily: FACE.semiBold, fontSize: 13 },
});
