import type { ClockPort, TimerPort } from './ports';

/** The device's wall clock, ms since 1970 UTC. */
export const deviceClock: ClockPort = {
  nowMs: () => Date.now(),
};

/** The JavaScript timers of the UI thread. */
export const deviceTimers: TimerPort = {
  every(intervalMs, fn) {
    const id = setInterval(fn, intervalMs);
    return { cancel: () => clearInterval(id) };
  },
  after(delayMs, fn) {
    const id = setTimeout(fn, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
};
