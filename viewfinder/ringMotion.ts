/**
 * Whether the ring runs its own animations from the lock steps (the web's compositor curves,
 * `AlignmentRing.web`) rather than from the capture screen's animated values. Phones animate
 * the ring from `useHudAnimations`' values.
 */
export const RING_ANIMATES_ITSELF = false;
