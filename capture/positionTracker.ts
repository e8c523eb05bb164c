/**
 * The capture screen's place and where the body stands from it: the position (live; else the
 * place the user chose or the cache's, the newer of the two, see `acquirePosition`; with
 * location off the chosen place, or the cache's when the user takes it), the no-fix text, the
 * cache's offer while location is off, the body's position every second and, while it is below
 * the horizon, its next rise.
 */
import { getBodyPosition } from '../sky/position';
import { nextRise } from '../sky/nextRise';
import type { HorizontalPosition, SkyBody } from '../sky/types';
import { daylightSunAltitude } from '../sky/twilight';
import type { ClockPort, LocationCachePort, LocationPort, PlaceStore, TimerHandle, TimerPort } from '../platform/ports';
import { cachedAtOf } from '../platform/records';
import { acquirePosition, fromCache, fromChosen, type SourcedPosition } from './positionSource';
import type { GeoPoint, LocationSource, PlaceDetail, RiseAt } from './types';

/** How often the body's position is recomputed once a position is known. */
export const TARGET_INTERVAL_MS = 1000;
// While the body is below the horizon its next rise is searched again after this long.
const RISE_REFRESH_MS = 60_000;

/** The target before any position is known. */
const NEUTRAL_TARGET: HorizontalPosition = Object.freeze({ altitude: 45, azimuth: 180 });

/** What a position tracker works with: the ports, the open session and the controller's publish. */
export interface PositionHost {
  location: LocationPort;
  locationCache: LocationCachePort;
  /** The place the user chose for captures without the location service; none without it. */
  places?: PlaceStore;
  clock: ClockPort;
  /** Timers that die with the session (the location calls' time limits, the target's timer). */
  timers: TimerPort;
  /** False once the session that made the tracker has closed: no completion lands then. */
  live(): boolean;
  /** The state changed: publish it. */
  changed(): void;
  /** A position was set (live or cached), before the target is computed from it. */
  positioned(position: GeoPoint): void;
}

/**
 * One open session's position and target for `body`; see the module comment.
 *
 * Example: const t = new PositionTracker('Sun', host); void t.acquire(); … t.target.
 */
export class PositionTracker {
  position: GeoPoint | null = null;
  source: LocationSource | null = null;
  /** Beside `position`: its place's time, stated error and name. */
  detail: PlaceDetail | null = null;
  locationError: string | null = null;
  target: HorizontalPosition = NEUTRAL_TARGET;
  nextRise: RiseAt | null = null;
  /** For a planet or a star while the sky is not dark: the Sun's altitude (degrees); else null. */
  daylightSunAltDeg: number | null = null;
  /** The cache's position offered while location is off; null when there is none. */
  cachedOffer: { position: GeoPoint; cachedAt: number | null } | null = null;
  private riseComputedAtMs: number | null = null;
  private targetTimer: TimerHandle | null = null;

  constructor(
    readonly body: SkyBody,
    private readonly host: PositionHost,
  ) {}

  /** Asks the location service (the last known fix, then a fresh one; the cache when it fails). */
  acquire(): Promise<void> {
    const { location, locationCache, timers, places } = this.host;
    return acquirePosition(
      { location, locationCache, timers, places },
      () => this.host.live(),
      (report) => {
        if ('error' in report) {
          this.locationError = report.error;
          this.host.changed();
        } else {
          this.setPosition(report);
        }
      },
    );
  }

  /** The "Retry" of the no-fix text: clears it (the caller asks afresh); false when there is none. */
  clearError(): boolean {
    if (!this.locationError) return false;
    this.locationError = null;
    return true;
  }

  /** With location off, the cache's position is offered (not used until the user says so). */
  async offerCached(): Promise<void> {
    let cached: Awaited<ReturnType<LocationCachePort['loadCachedLocation']>> = null;
    try {
      cached = await this.host.locationCache.loadCachedLocation();
    } catch {
      cached = null;
    }
    if (!this.host.live() || !cached || this.position) return;
    this.cachedOffer = { position: { lat: cached.latitude, lon: cached.longitude }, cachedAt: cachedAtOf(cached) };
    this.host.changed();
  }

  /** "Use last position": the offered cached position, marked "cached"; false without an offer. */
  useCached(): boolean {
    const offer = this.cachedOffer;
    if (!offer || this.position) return false;
    this.setPosition(fromCache({ latitude: offer.position.lat, longitude: offer.position.lon, cachedAt: offer.cachedAt }));
    return true;
  }

  /**
   * Reads the chosen place and takes it unless the position in use outranks it: a live fix
   * always does, a cached one written after the choice does, and an earlier chosen place gives
   * way to the stored one (the user has just entered a new place). Run when the screen opens with
   * location off and whenever it is in front again (the place screen may have saved one).
   */
  async useChosen(): Promise<void> {
    const places = this.host.places;
    if (!places) return;
    let chosen: Awaited<ReturnType<PlaceStore['loadPlace']>> = null;
    try {
      chosen = await places.loadPlace();
    } catch {
      chosen = null;
    }
    if (!this.host.live() || !chosen) return;
    if (this.source === 'live') return;
    if (this.source === 'cached' && this.detail?.atMs != null && this.detail.atMs > chosen.setAt) return;
    const same =
      this.position?.lat === chosen.latitude &&
      this.position.lon === chosen.longitude &&
      this.source === chosen.source &&
      this.detail?.atMs === chosen.setAt;
    if (same) return;
    this.locationError = null;
    this.setPosition(fromChosen(chosen));
  }

  /**
   * Takes over what `previous` (the same body's tracker of an earlier session) knew of the
   * place: its position with its source and detail (the target computed afresh from it, then
   * every second), its no-fix text and the cache's offer.
   *
   * Example: after a sleep, `next.carryOn(asleep)`; `next.position` is `asleep.position`.
   */
  carryOn(previous: PositionTracker): void {
    this.locationError = previous.locationError;
    this.cachedOffer = previous.cachedOffer;
    const { position, source, detail } = previous;
    if (position && source && detail) this.setPosition({ position, source, detail });
  }

  /** Stops the target's timer. */
  stop(): void {
    this.targetTimer?.cancel();
    this.targetTimer = null;
  }

  private setPosition({ position, source, detail }: SourcedPosition): void {
    this.position = position;
    this.riseComputedAtMs = null;
    this.source = source;
    this.detail = detail;
    this.host.positioned(position);
    this.targetTimer?.cancel();
    this.updateTarget();
    this.targetTimer = this.host.timers.every(TARGET_INTERVAL_MS, () => {
      if (this.host.live()) this.updateTarget();
    });
  }

  private updateTarget(): void {
    if (!this.position) return;
    const nowMs = this.host.clock.nowMs();
    const { lat, lon } = this.position;
    this.target = getBodyPosition(this.body, nowMs, lat, lon);
    this.daylightSunAltDeg = daylightSunAltitude(this.body, nowMs, lat, lon);
    if (this.target.altitude > 0) {
      this.nextRise = null;
      this.riseComputedAtMs = null;
    } else if (
      this.riseComputedAtMs === null ||
      nowMs - this.riseComputedAtMs >= RISE_REFRESH_MS ||
      (this.nextRise !== null && this.nextRise.timeMs <= nowMs)
    ) {
      const rise = nextRise(this.body, lat, lon, nowMs);
      this.nextRise = rise ? { timeMs: rise.time.getTime(), azimuthDeg: rise.azimuthDeg } : null;
      this.riseComputedAtMs = nowMs;
    }
    this.host.changed();
  }
}
