/**
 * The stability bar's fill on phones: Animated's spring on the UI thread (`SprungFill`),
 * driven by the capture screen's `stabilityW`.
 */
export { SprungFill as StabilityFill } from './SprungFill';
export type { StabilityFillProps } from './SprungFill';

/** Whether the fill runs its spring itself (the web's compositor curve) rather than from `stabilityW`. */
export const FILL_SPRINGS_ITSELF = false;
