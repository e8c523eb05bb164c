export { fremRefineAltitude } from './frem';
export { SensorFusion, isAlignedAdaptive } from './SensorFusion';
export type { FusionReading, DeviceTiltDeg } from './SensorFusion';
export { magneticDeclinationDeg } from './declination';
export { engineInput, hasAbsoluteHeading, updateFromSample } from './engineInput';
export type { EngineInput, HeadingSource, MotionSample } from './engineInput';
