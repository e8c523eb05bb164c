import type { ClockPort, TimerHandle, TimerPort } from '../../platform/ports';

interface FakeTimer {
  id: number;
  dueMs: number;
  intervalMs: number | null;
  fn: () => void;
}

/** 2025-06-15T13:06:40.000Z: a summer afternoon in Europe, the fake clock's default start. */
export const FAKE_START_MS = 1_750_000_000_000;

/**
 * A fake wall clock with fake timers. Time moves only through `advanceBy` (or `setNow`), which
 * runs every callback that falls due, in order of due time (then of creation), with the clock
 * reading that due time while it runs. Nothing sleeps.
 *
 * Example: `const clock = new FakeClock(); clock.every(1000, tick); clock.advanceBy(2500)` calls
 * `tick` twice, at start + 1000 and start + 2000, and leaves the clock at start + 2500.
 */
export class FakeClock implements ClockPort, TimerPort {
  private now: number;
  private nextId = 1;
  private timers = new Map<number, FakeTimer>();

  constructor(startMs: number = FAKE_START_MS) {
    this.now = startMs;
  }

  nowMs(): number {
    return this.now;
  }

  every(intervalMs: number, fn: () => void): TimerHandle {
    return this.add(intervalMs, Math.max(1, intervalMs), fn);
  }

  after(delayMs: number, fn: () => void): TimerHandle {
    return this.add(delayMs, null, fn);
  }

  /**
   * Moves the clock on by `ms`, running due callbacks in order; a callback that schedules or
   * cancels timers takes effect at once.
   */
  advanceBy(ms: number): void {
    const endMs = this.now + ms;
    for (;;) {
      const next = this.nextDue(endMs);
      if (!next) break;
      this.now = next.dueMs;
      if (next.intervalMs === null) this.timers.delete(next.id);
      else next.dueMs += next.intervalMs;
      next.fn();
    }
    this.now = endMs;
  }

  /** Sets the clock without running any timer (a jump of the device clock). */
  setNow(ms: number): void {
    this.now = ms;
  }

  /** How many timers are still scheduled (repeating ones count until cancelled). */
  pendingCount(): number {
    return this.timers.size;
  }

  private add(delayMs: number, intervalMs: number | null, fn: () => void): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, dueMs: this.now + Math.max(0, delayMs), intervalMs, fn });
    return { cancel: () => void this.timers.delete(id) };
  }

  private nextDue(endMs: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers.values()) {
      if (t.dueMs > endMs) continue;
      if (!best || t.dueMs < best.dueMs || (t.dueMs === best.dueMs && t.id < best.id)) best = t;
    }
    return best;
  }
}
