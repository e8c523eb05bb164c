import type { HapticsPort } from './ports';
import { expoHaptics } from './expoHaptics';

// Browsers refuse vibration before the page's first tap and log an intervention for each
// refused call (a capture screen opened straight from its address pulses on open).
function mayVibrate(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)?.userActivation;
  return !activation || activation.hasBeenActive;
}

/** Haptic feedback on the web: the device haptics, skipped until the page has been tapped. */
export const deviceHaptics: HapticsPort = {
  selection: () => {
    if (mayVibrate()) expoHaptics.selection();
  },
  lightImpact: () => {
    if (mayVibrate()) expoHaptics.lightImpact();
  },
  mediumImpact: () => {
    if (mayVibrate()) expoHaptics.mediumImpact();
  },
  success: () => {
    if (mayVibrate()) expoHaptics.success();
  },
};
