/**
 * Sight sessions: several sights of one body or several whose clock offsets are combined into
 * one. A session lives in memory for the app's run (a page reload on the web forgets it); the
 * result screen starts one when the user adds a sight, and every result opened with its id joins
 * it once. Saved, a session is one history record with its sights (`sessionRecord`).
 */
import { toFixedPoint } from '../lib/fixedPoint';
import type { NewResult, SavedSight } from '../platform/records';
import { confidenceFromInterval } from '../sky/interval';
import { sigmaFromHalfWidth95, type SessionCombination } from '../sky/sightSession';
import { timeFromSession } from '../sky/sight';
import { formatDelta } from './format';

/**
 * One sight of a session: the record a single save of it would store, and the 1-σ (minutes)
 * of its clock offset. `key` tells sights apart, so that reopening the same result never adds it
 * twice.
 *
 * Example: { key: 'Sun|1766480000000|21.1|119.2', record: { body: 'Sun', phoneDeltaMs: -441000, … },
 * sigmaMinutes: 0.2 }.
 */
export interface SessionSight {
  key: string;
  record: NewResult;
  sigmaMinutes: number;
}

/**
 * The 1-σ of a sight's clock offset, minutes: from the 95 % half-width of its interval when
 * there is one, else from the determination's `timePrecisionMinutes` read as such a half-width
 * (σ = half-width / 1.96).
 *
 * Example: sightSigmaMinutes(0.98) ≈ 0.5; sightSigmaMinutes(3, 1.96) ≈ 1.
 */
export function sightSigmaMinutes(timePrecisionMinutes: number, halfWidth95Minutes?: number): number {
  const halfWidth = halfWidth95Minutes !== undefined && Number.isFinite(halfWidth95Minutes) ? halfWidth95Minutes : timePrecisionMinutes;
  return sigmaFromHalfWidth95(halfWidth);
}

/**
 * The app's sessions, by id: a plain in-memory store with a subscribe. Sessions are never
 * edited or reordered; a sight is only ever appended.
 *
 * Example: const id = sessions.start(first); sessions.add(id, second); sessions.sights(id).length = 2.
 */
export class SightSessionStore {
  private readonly sessions = new Map<string, SessionSight[]>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly newId: () => string = () => Math.random().toString(36).slice(2, 10)) {}

  /** Starts a session holding `first`; returns its id. */
  start(first: SessionSight): string {
    let id = this.newId();
    while (this.sessions.has(id)) id = `${id}x`;
    this.sessions.set(id, [first]);
    this.emit();
    return id;
  }

  /**
   * Appends `sight` to session `id` unless a sight with the same key is in it already. Returns
   * false for a session this run does not know (nothing is stored then).
   */
  add(id: string, sight: SessionSight): boolean {
    const sights = this.sessions.get(id);
    if (!sights) return false;
    if (!sights.some((s) => s.key === sight.key)) {
      this.sessions.set(id, [...sights, sight]);
      this.emit();
    }
    return true;
  }

  /** The sights of session `id`, oldest first, or null for a session this run does not know. */
  sights(id: string): readonly SessionSight[] | null {
    return this.sessions.get(id) ?? null;
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The one store of the app's run. */
export const appSightSessions = new SightSessionStore();

/**
 * The combination of a session's sights: each sight's offset (`phoneDeltaMs`, determined time
 * minus phone clock) weighted by its σ, outliers rejected: the sky's time from a session (`timeFromSession`).
 *
 * Example: combineSession([a, b, outlier]).sights[2].verdict = 'rejected'.
 */
export function combineSession(sights: readonly SessionSight[]): SessionCombination {
  return timeFromSession(sights.map((s) => ({ offsetMs: s.record.phoneDeltaMs, sigmaMinutes: s.sigmaMinutes })));
}

/**
 * The session's headline: the number of sights, the combined offset (`formatDelta`) and its
 * 95 % half-width with one decimal; "--" for the offset when no sight was usable.
 *
 * Example: sessionHeadline(3, combined of −441,000 ms ± 0.41 min) = "3 sights: −7m 21s ± 0.4 min".
 */
export function sessionHeadline(count: number, combination: SessionCombination): string {
  const c = combination.combined;
  const offset = c ? `${formatDelta(Math.round(c.offsetMs))} ± ${toFixedPoint(c.halfWidth95Minutes, 1)} min` : '--';
  return `${count} sight${count === 1 ? '' : 's'}: ${offset}`;
}

/**
 * The one history record of a session: the designed members are the session's combined answer
 * anchored at the latest sight (its body, position and residuals; its phone clock plus the
 * combined offset as `determinedTimeISO`; the combined offset as `phoneDeltaMs`; the combined
 * 95 % half-width as `timePrecisionMinutes` and the confidence that interval gives, 5 when
 * the accepted sights disagree), then whatever later members the latest sight's record
 * carries, then `sights`: every sight's own nine members with its σ and verdict, oldest first.
 * With no usable sight the latest sight's record is kept as it is, with the sights.
 *
 * Example: three sights −441 s, −438 s, −300 s (σ 0.2 min) give phoneDeltaMs −439,500 and
 * sights[2].verdict "rejected".
 */
export function sessionRecord(sights: readonly SessionSight[]): NewResult {
  const combination = combineSession(sights);
  const latest = sights[sights.length - 1].record;
  const savedSights: SavedSight[] = sights.map((s, i) => ({
    body: s.record.body,
    determinedTimeISO: s.record.determinedTimeISO,
    phoneDeltaMs: s.record.phoneDeltaMs,
    confidence: s.record.confidence,
    altError: s.record.altError,
    azError: s.record.azError,
    timePrecisionMinutes: s.record.timePrecisionMinutes,
    latitude: s.record.latitude,
    longitude: s.record.longitude,
    sigmaMinutes: combination.sights[i].sigmaMinutes,
    verdict: combination.sights[i].verdict,
  }));
  const c = combination.combined;
  if (!c) return { ...latest, sights: savedSights };
  const offsetMs = Math.round(c.offsetMs);
  const phoneTimeMs = Date.parse(latest.determinedTimeISO) - latest.phoneDeltaMs;
  return {
    ...latest,
    determinedTimeISO: new Date(phoneTimeMs + offsetMs).toISOString(),
    phoneDeltaMs: offsetMs,
    confidence: confidenceFromInterval(c.halfWidth95Minutes, c.consistent),
    timePrecisionMinutes: c.halfWidth95Minutes,
    sights: savedSights,
  };
}
