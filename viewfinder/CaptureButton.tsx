import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import { captureButtonLook, captureEnabled } from './hud';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

/** Inputs of the capture button: the press action (its look and whether it takes presses come from the capture store). */
export interface CaptureButtonProps {
  onPress: () => void;
}

const buttonState = (s: CaptureSnapshot) => ({ ...captureButtonLook(s), enabled: captureEnabled(s) });

/**
 * The wide capture pill, in the look `captureButtonLook` gives and taking presses while
 * `captureEnabled` says so: icon and bold letter-spaced text in the look's colours, a glow in
 * the fill colour for the locked and aligned looks, 80 % opacity while pressed. A disabled
 * button ignores presses but keeps its look. Redrawn only when the look or `enabled` changes.
 *
 * Example: <CaptureButton onPress={capture} /> inside a `CaptureView`.
 */
export function CaptureButton({ onPress }: CaptureButtonProps) {
  const { enabled, ...look } = useCaptureSelector(buttonState);
  const { colors } = useViewfinderPalette();
  const fill = colors[look.fill];
  const fg = colors[look.foreground];
  return (
    <Pressable
      testID="capture-button"
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, opacity: pressed ? 0.8 : 1 },
        look.glow ? { shadowColor: fill, shadowOpacity: 0.6, shadowRadius: 18, shadowOffset: { width: 0, height: 0 }, elevation: 10 } : null,
      ]}
    >
      <Ionicons name={look.icon} size={28} color={fg} />
      <Text style={[styles.text, { color: fg }]}>{look.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    alignSelf: 'stretch',
    marginHorizontal: 32,
    height: 60,
    borderRadius: 30,
  },
  text: { fontFamily: FACE.bold, fontSize: 16, letterSpacing: 2 },
});
