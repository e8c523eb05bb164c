/** Fakes of every platform port, for tests only. */
export * from './async';
export * from './clock';
export * from './determination';
export * from './devices';
export * from './keyValue';
export * from './services';
export * from './engine';
