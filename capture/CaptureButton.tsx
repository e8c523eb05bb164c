import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';
import type { CaptureButtonLook } from './hud';

/** Inputs of the capture button: its look, whether it takes presses, and the press action. */
export interface CaptureButtonProps {
  look: CaptureButtonLook;
  enabled: boolean;
  onPress: () => void;
}

/**
 * The wide capture pill: icon and bold letter-spaced text in the look's colours, a glow in
 * the fill colour for the locked and aligned looks, 80 % opacity while pressed. A disabled
 * button ignores presses but keeps its look.
 *
 * Example: <CaptureButton look={captureButtonLook(snap)} enabled={captureEnabled(snap)} onPress={capture} />.
 */
export function CaptureButton({ look, enabled, onPress }: CaptureButtonProps) {
  const fill = COLORS[look.fill];
  const fg = COLORS[look.foreground];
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
