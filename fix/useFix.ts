import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { encode } from '../capture/captureRoute';
import type { ServerClockCheck } from '../platform/ports';
import { chosenOutranksCache, type PendingFixSight, type PendingStarFrame } from '../platform/records';
import { useServices } from '../platform/services';
import { DEFAULT_BODY, STARS_TARGET, type SkyBody } from '../sky/bodyNames';
import type { FixFailure, FixSight, PositionFix } from '../sky/fix';
import {
  clockFromRecentResult,
  fixFromFrames,
  fixFromSights,
  fixRecord,
  frameFixRecord,
  tighterFix,
  type FrameFix,
  fixServerClockView,
  fixSightsOf,
  NETWORK_CLOCK,
  splitSitting,
  planSights,
  type PlanSuggestion,
  type RoughPlace,
  type TrustedClock,
} from './fixModel';
import { bodyChoices, bodyChoicesText, type BodyChoices } from './bodyChoices';

/**
 * The rough place for the planner and to choose between crossings: the newer of the place chosen
 * for captures and the last live position, as the capture takes it (`chosenOutranksCache`); null
 * when neither is known.
 */
function useRoughPlace(): RoughPlace | null | 'loading' {
  const { places, locationCache } = useServices();
  const [near, setNear] = useState<RoughPlace | null | 'loading'>('loading');
  useEffect(() => {
    let live = true;
    void (async () => {
      const [loaded, cached] = await Promise.all([places.loadPlace().catch(() => null), locationCache.loadCachedLocation().catch(() => null)]);
      const chosen = loaded && chosenOutranksCache(loaded, cached) ? loaded : null;
      const place: RoughPlace | null = chosen
        ? { latitudeDeg: chosen.latitude, longitudeDeg: chosen.longitude, label: 'the place chosen for captures' }
        : cached
          ? { latitudeDeg: cached.latitude, longitudeDeg: cached.longitude, label: 'the last known position' }
          : null;
      if (live) setNear(place);
    })();
    return () => void (live = false);
  }, [places, locationCache]);
  return near;
}

/** What the next sight is of: a body, or a frame of stars. */
export type FixTarget = SkyBody | typeof STARS_TARGET;

const isFrame = (item: PendingFixSight | PendingStarFrame): item is PendingStarFrame => 'kind' in item && item.kind === 'stars';

/** What the "/fix" screen draws and what its buttons do (see `useFix`). */
export interface FixModel {
  /** The phone's clock, ms since 1970 UTC, at this draw. */
  nowMs: number;
  /** The clock the user trusts; null until trusted. */
  clock: TrustedClock | null;
  /** The clock the sights are timed by: `clock`, unless the server finds the phone's clock off; null until then. */
  trusted: TrustedClock | null;
  /** What the server clock check says (null on a phone, where there is no server to ask). */
  serverClockText: string | null;
  /** The offset a recent time result measured, when there is one to lend. */
  recent: TrustedClock | null;
  /** Trusts the network's clock, or stops trusting it. */
  toggleNetworkClock: () => void;
  /** Trusts the recent result's offset, or stops trusting it. */
  toggleRecentClock: () => void;
  /** This sitting's sights, in the order taken: the fix's. */
  sights: PendingFixSight[];
  /** This sitting's frames of stars, in the order taken. */
  frames: PendingStarFrame[];
  /** Sights and frames of earlier sittings, set aside (not in the fix), in the order taken. */
  earlier: (PendingFixSight | PendingStarFrame)[];
  /** Takes one of the fix's two crossings as the place (0 the fix, 1 its alternative). */
  pick: (which: 0 | 1) => void;
  /** The sights' fix, or why there is none, once two sights and a clock are there; else null. */
  outcome: PositionFix | FixFailure | null;
  /** The fix from this sitting's frames of stars (`fixFromFrames`) once a clock is trusted; else null. */
  frameFix: FrameFix | null;
  /** The sights' fix when there is one. */
  sightsFix: PositionFix | null;
  /** Which of the two the screen shows (`tighterFix`); null with neither. */
  shown: 'frame' | 'sights' | null;
  /** The fix shown, when there is one. */
  fix: PositionFix | null;
  /** The rough place the planner works from (the fix itself without one), or "loading". */
  planFrom: RoughPlace | null | 'loading';
  /** The planner's bodies, best first. */
  plan: PlanSuggestion[];
  /** How many sights the planner counts as taken. */
  takenCount: number;
  /** The bodies the picker offers, those up at the planner's rough place first. */
  choices: BodyChoices;
  /** The line that says which bodies come first and what "down" means; null with no place known. */
  choicesText: string | null;
  /** The body the next sight is of: the one chosen, else the planner's first, else the first up, else the Sun. */
  body: SkyBody;
  /** What the next sight is of: `body`, or the stars when chosen and offered (`choices.stars`). */
  target: FixTarget;
  choose: (target: FixTarget) => void;
  /** Opens the capture screen for a fix's sight of `target`. */
  takeSight: () => void;
  /** Drops the sight with that id. */
  drop: (id: string) => void;
  /** Keeps the fix as the place for captures without the location service (not while it has an alternative); the sitting ends. */
  usePlace: () => void;
  /** Saves the fix into the history, once (not while it has an alternative); the sitting ends. */
  save: () => void;
  /** True when this very fix has been saved (or is being saved). */
  saved: boolean;
  message: { text: string; ok: boolean } | null;
}

/** The two kinds of the fix's list in the order taken (each list in its own order already). */
function inOrder<T extends { phoneTimeMs: number }>(a: readonly T[], b: readonly T[]): T[] {
  return [...a, ...b].sort((x, y) => x.phoneTimeMs - y.phoneTimeMs);
}

/**
 * The logic of the "/fix" screen: the clock trusted (the network's, or a recent result's
 * offset), the pending sights (read again each time the screen comes into view, after a sight),
 * and frames of stars, the rough place, the fix (the sights', or a frame's where it is the
 * tighter) and the planner's next body, and the actions: take a sight, drop one,
 * use the fix as the place, save it once.
 *
 * Example: `const m = useFix();` after `m.toggleNetworkClock()`, `m.takeSight()` pushes
 * { pathname: "/capture", params: { body: m.target, mode: "fix-sight" } } (body "stars" for a frame of stars).
 */
export function useFix(): FixModel {
  const services = useServices();
  const router = useRouter();
  const nowMs = services.clock.nowMs();
  const [clock, setClock] = useState<TrustedClock | null>(null);
  const [recent, setRecent] = useState<TrustedClock | null>(null);
  const [sights, setSights] = useState<PendingFixSight[]>([]);
  const [storedFrames, setStoredFrames] = useState<PendingStarFrame[]>([]);
  const [chosenTarget, setChosenTarget] = useState<FixTarget | null>(null);
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);
  // The sights and clock of the fix last saved: the same fix is saved once.
  const [savedFor, setSavedFor] = useState<string | null>(null);
  // The crossing the user chose, for the sights it was chosen among.
  const [picked, setPicked] = useState<{ key: string; place: RoughPlace } | null>(null);
  const [serverCheck, setServerCheck] = useState<ServerClockCheck | 'checking'>('checking');
  const near = useRoughPlace();

  const reload = useCallback(() => {
    let live = true;
    void services.fixSights.loadSights().then((list) => live && setSights(list));
    void services.fixSights.loadStarFrames().then((list) => live && setStoredFrames(list));
    // Where the app was served from a web server, its clock is the phone's check before a fix.
    void services.serverClock
      .check()
      .catch((): ServerClockCheck => ({ status: 'offline' }))
      .then((check) => live && setServerCheck(check));
    return () => void (live = false);
  }, [services.fixSights, services.serverClock]);
  // Back from the capture screen with a new sight, the list is read again.
  useFocusEffect(reload);

  useEffect(() => {
    let live = true;
    void services.store
      .loadResults()
      .then((records) => live && setRecent(clockFromRecentResult(records, services.clock.nowMs())))
      .catch(() => {});
    return () => void (live = false);
  }, [services.store, services.clock]);

  const server = fixServerClockView(serverCheck);
  const trusted = clock?.source === 'network' && server.blocks ? null : clock;
  // The sights and frames make one sitting together: a frame taken hours before the sights is from another outing.
  const { sitting: sittingItems, earlier } = useMemo(
    () => splitSitting(inOrder<PendingFixSight | PendingStarFrame>(sights, storedFrames), nowMs),
    [sights, storedFrames, nowMs],
  );
  const sitting = useMemo(() => sittingItems.filter((s): s is PendingFixSight => !isFrame(s)), [sittingItems]);
  const frames = useMemo(() => sittingItems.filter(isFrame), [sittingItems]);
  const taken = useMemo(() => (trusted ? fixSightsOf(sitting, trusted) : []), [sitting, trusted]);
  const sittingKey = `${trusted?.source}:${trusted?.correctionMs}:${sittingItems.map((s) => s.id).join(',')}`;
  const chosen = picked?.key === sittingKey ? picked.place : null;
  const rough = near === 'loading' ? null : near;
  const frameFix = useMemo(() => (trusted && frames.length ? fixFromFrames(frames, trusted) : null), [frames, trusted]);
  // A frame's fix, far better than a rough place, chooses between the sights' two crossings.
  const framePlace = useMemo<RoughPlace | null>(
    () => (frameFix ? { latitudeDeg: frameFix.latitudeDeg, longitudeDeg: frameFix.longitudeDeg, label: 'the frame of stars' } : null),
    [frameFix],
  );
  const outcome = useMemo(
    () => (trusted && sitting.length >= 2 ? fixFromSights(sitting, trusted, chosen ?? framePlace ?? rough) : null),
    [sitting, trusted, chosen, framePlace, rough],
  );
  const sightsFix = outcome && typeof outcome === 'object' ? outcome : null;
  const shown = tighterFix(frameFix, sightsFix);
  const fix = shown === 'frame' ? frameFix : shown === 'sights' ? sightsFix : null;
  // With no place known beforehand, a fix made here is the planner's rough place.
  const planFrom: RoughPlace | null = rough ?? (fix ? { latitudeDeg: fix.latitudeDeg, longitudeDeg: fix.longitudeDeg, label: 'this fix' } : null);
  const planned: FixSight[] = sightsFix ? taken.filter((_, i) => sightsFix.sights[i]?.verdict === 'accepted') : taken;
  const plan = trusted && planFrom ? planSights(planned, nowMs + trusted.correctionMs, planFrom) : [];
  // By the phone's clock until one is trusted: near enough to tell which bodies are up.
  const choices = bodyChoices(nowMs + (trusted?.correctionMs ?? 0), planFrom);
  const chosenBody = chosenTarget === STARS_TARGET ? null : chosenTarget;
  const body = chosenBody ?? plan[0]?.body ?? (choices.upCount ? choices.order[0] : DEFAULT_BODY);
  const target: FixTarget = chosenTarget === STARS_TARGET && choices.stars ? STARS_TARGET : body;

  const drop = (id: string) => {
    setMessage(null);
    void services.fixSights
      .removeSight(id)
      .catch(() => {})
      .then(reload);
  };
  // A fix kept or saved ends its sitting: its sights leave the store (the next sight starts a new
  // fix) and stay on the screen until it is left.
  const endSitting = () => void services.fixSights.clearSights().catch(() => {});
  const usePlace = () => {
    if (!fix || fix.alternative) return;
    void services.places
      .savePlace({
        latitude: fix.latitudeDeg,
        longitude: fix.longitudeDeg,
        source: 'sky',
        accuracyM: fix.drmsKm * 1000,
        setAt: services.clock.nowMs(),
      })
      .then(
        () => {
          setMessage({ text: 'Captures without the location service now use this place.', ok: true });
          endSitting();
        },
        () => setMessage({ text: 'The place could not be kept: try again.', ok: false }),
      );
  };
  const fixKey = `${sittingKey}:${chosen ? `${chosen.latitudeDeg},${chosen.longitudeDeg}` : ''}`;
  const save = () => {
    if (!fix || fix.alternative || !trusted || savedFor === fixKey) return;
    const key = fixKey;
    setSavedFor(key);
    const record = shown === 'frame' && frameFix ? frameFixRecord(frameFix, trusted) : fixRecord(fix, taken, trusted);
    void services.store.saveResult(record).then((saved) => {
      if (saved !== 'saved') setSavedFor(null);
      setMessage(saved === 'saved' ? { text: 'Saved to the history.', ok: true } : { text: 'Not saved: the storage refused it.', ok: false });
      if (saved === 'saved') endSitting();
    });
  };
  const pick = (which: 0 | 1) => {
    const place = which === 0 ? sightsFix : sightsFix?.alternative;
    if (!place) return;
    setMessage(null);
    setPicked({ key: sittingKey, place: { latitudeDeg: place.latitudeDeg, longitudeDeg: place.longitudeDeg, label: 'the crossing chosen' } });
  };

  return {
    nowMs,
    clock,
    trusted,
    serverClockText: clock?.source === 'network' ? server.text : null,
    recent,
    toggleNetworkClock: () => setClock((c) => (c?.source === 'network' ? null : NETWORK_CLOCK)),
    toggleRecentClock: () => setClock((c) => (c?.source === 'result' ? null : recent)),
    sights: sitting,
    frames,
    earlier,
    pick,
    outcome,
    frameFix,
    sightsFix,
    shown,
    fix,
    planFrom: near === 'loading' ? near : planFrom,
    plan,
    takenCount: taken.length,
    choices,
    choicesText: planFrom ? bodyChoicesText(choices.upCount, planFrom.label) : null,
    body,
    target,
    choose: setChosenTarget,
    takeSight: () => router.push(encode({ body: target, mode: 'fix-sight' })),
    drop,
    usePlace,
    save,
    saved: savedFor === fixKey,
    message,
  };
}
