import * as Haptics from 'expo-haptics';

import type { HapticsPort } from './ports';

// Haptics are a nicety: a device without them, or a refused call, must never reach the screen.
const ignore = () => {};

/** Haptic feedback, each call started and not waited for; failures are dropped. */
export const expoHaptics: HapticsPort = {
  selection: () => void Haptics.selectionAsync().catch(ignore),
  lightImpact: () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(ignore),
  mediumImpact: () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(ignore),
  success: () => void Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(ignore),
};
