export { fremRefineAltitude } from './frem';
export { SensorFusion, isAlignedAdaptive } from './SensorFusion';
export type { FusionReading, DeviceTiltDeg } from './SensorFusion';
export { magneticDeclinationDeg } from './declination';
export { engineInput, updateFromSample } from './engineInput';
export type { EngineInput, MotionSample } from './engineInput';
