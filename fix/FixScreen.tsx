import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import { formatKm, formatPlace } from '../lib/coordinates';
import type { PendingFixSight } from '../platform/records';
import { useServices } from '../platform/services';
import { encode } from '../capture/captureRoute';
import { BODIES, DEFAULT_BODY, SKY_BODIES, type SkyBody } from '../sky/bodies';
import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';
import { TitledCard } from '../ui/Card';
import { ActionButton } from '../ui/ActionButton';
import { TitledScreen } from '../ui/TitledScreen';
import { FixPlot } from './FixPlot';
import {
  clockFromRecentResult,
  clockText,
  fixFromSights,
  fixRecord,
  fixSightsOf,
  fixText,
  NETWORK_CLOCK,
  planSights,
  type RoughPlace,
  type TrustedClock,
} from './fixModel';

/** What the user confirms when the phone's clock is trusted as it is. */
export const FIX_CLOCK_CONFIRM_TEXT = "The phone's clock is set by the network";

/** The safety line wherever the camera may be pointed at the Sun. */
export const FIX_SAFETY_TEXT = 'Aim with the screen: the camera looks at the Sun, never your eye.';

const utcClock = (ms: number) => `${new Date(ms).toISOString().slice(11, 19)} UTC`;


/** The rough place for the planner: the place chosen for captures, else the last live position; null when neither is known. */
function useRoughPlace(): RoughPlace | null | 'loading' {
  const { places, store } = useServices();
  const [near, setNear] = useState<RoughPlace | null | 'loading'>('loading');
  useEffect(() => {
    let live = true;
    void (async () => {
      const chosen = await places.loadPlace().catch(() => null);
      const cached = chosen ? null : await store.loadCachedLocation().catch(() => null);
      const place: RoughPlace | null = chosen
        ? { latitudeDeg: chosen.latitude, longitudeDeg: chosen.longitude, label: 'the place chosen for captures' }
        : cached
          ? { latitudeDeg: cached.latitude, longitudeDeg: cached.longitude, label: 'the last known position' }
          : null;
      if (live) setNear(place);
    })();
    return () => void (live = false);
  }, [places, store]);
  return near;
}

/**
 * The "/fix" screen: where am I, with the time known. The clock is trusted first (set by the
 * network, or measured by a time result saved a few minutes ago); then sights of the bodies,
 * each taken by the capture screen in its fix mode and listed here, with the planner's next
 * target from a rough place; with two or more, the fix, its lines of position and 95 % ellipse,
 * "Use this place" for later captures and "Save" into the history.
 */
export function FixScreen() {
  const services = useServices();
  const router = useRouter();
  const nowMs = services.clock.nowMs();
  const [clock, setClock] = useState<TrustedClock | null>(null);
  const [recent, setRecent] = useState<TrustedClock | null>(null);
  const [sights, setSights] = useState<PendingFixSight[]>([]);
  const [chosenBody, setChosenBody] = useState<SkyBody | null>(null);
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);
  // The sights and clock of the fix last saved: the same fix is saved once.
  const [savedFor, setSavedFor] = useState<string | null>(null);
  const near = useRoughPlace();

  const reload = useCallback(() => {
    let live = true;
    void services.fixSights.loadSights().then((list) => live && setSights(list));
    return () => void (live = false);
  }, [services.fixSights]);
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

  const taken = useMemo(() => (clock ? fixSightsOf(sights, clock) : []), [sights, clock]);
  const rough = near === 'loading' ? null : near;
  const outcome = useMemo(
    () => (clock && sights.length >= 2 ? fixFromSights(sights, clock, rough) : null),
    [sights, clock, rough],
  );
  const fix = outcome && typeof outcome === 'object' ? outcome : null;
  // With no place known beforehand, a fix made here is the planner's rough place.
  const planFrom: RoughPlace | null = rough ?? (fix ? { latitudeDeg: fix.latitudeDeg, longitudeDeg: fix.longitudeDeg, label: 'this fix' } : null);
  const plan = clock && planFrom ? planSights(fix ? taken.filter((_, i) => fix.sights[i]?.verdict === 'accepted') : taken, nowMs + clock.correctionMs, planFrom) : [];
  const body = chosenBody ?? plan[0]?.body ?? DEFAULT_BODY;

  const drop = (id: string) => {
    setMessage(null);
    void services.fixSights.removeSight(id).catch(() => {}).then(reload);
  };
  const usePlace = () => {
    if (!fix) return;
    void services.places
      .savePlace({ latitude: fix.latitudeDeg, longitude: fix.longitudeDeg, source: 'sky', accuracyM: fix.drmsKm * 1000, setAt: services.clock.nowMs() })
      .then(
        () => setMessage({ text: 'Captures without the location service now use this place.', ok: true }),
        () => setMessage({ text: 'The place could not be kept: try again.', ok: false }),
      );
  };
  const fixKey = `${clock?.source}:${clock?.correctionMs}:${sights.map((s) => s.id).join(',')}`;
  const save = () => {
    if (!fix || !clock || savedFor === fixKey) return;
    const key = fixKey;
    setSavedFor(key);
    void services.store.saveResult(fixRecord(fix, taken, clock)).then((saved) => {
      if (saved !== 'saved') setSavedFor(null);
      setMessage(saved === 'saved' ? { text: 'Saved to the history.', ok: true } : { text: 'Not saved: the storage refused it.', ok: false });
    });
  };

  return (
    <TitledScreen icon="locate-outline" ringSize={60} title="WHERE AM I" subtitle="A position from sights of the sky" contentStyle={styles.content}>
      <TitledCard title="THE CLOCK" icon="time-outline" testID="fix-clock">
        <Text style={styles.body}>
          A fix needs the time: a second off moves it 0.46 km east or west at the equator. Trust the phone&apos;s clock first.
        </Text>
        <Pressable
          testID="fix-clock-confirm"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: clock?.source === 'network' }}
          onPress={() => setClock((c) => (c?.source === 'network' ? null : NETWORK_CLOCK))}
          style={styles.confirm}
        >
          <Ionicons name={clock?.source === 'network' ? 'checkbox' : 'square-outline'} size={18} color={COLORS.primary} />
          <Text style={styles.confirmText}>{FIX_CLOCK_CONFIRM_TEXT}</Text>
        </Pressable>
        {recent ? (
          <ActionButton
            testID="fix-clock-result"
            label="Use the offset the last result measured"
            small
            onPress={() => setClock((c) => (c?.source === 'result' ? null : recent))}
          />
        ) : null}
        {clock ? (
          <Text testID="fix-clock-text" style={styles.stateLine}>
            {clockText(clock, nowMs)}
          </Text>
        ) : null}
      </TitledCard>

      <TitledCard title="SIGHTS" icon="locate-outline" testID="fix-sights">
        {sights.length === 0 ? <Text style={styles.body}>No sights yet. Two of bodies far apart in azimuth give a fix.</Text> : null}
        {sights.map((s, i) => {
          const verdict = fix?.sights[i]?.verdict;
          return (
            <View key={s.id} style={styles.sightRow} testID={`fix-sight-${i}`}>
              <Text testID={`fix-sight-text-${i}`} style={[styles.sightText, verdict === 'rejected' ? { color: COLORS.amber } : null]}>
                {`${BODIES[s.body].name} ${toFixedPoint(s.altitudeDeg, 2)}° ± ${toFixedPoint(s.altSigmaDeg, 2)}° at ${utcClock(s.phoneTimeMs + (clock?.correctionMs ?? 0))}`}
                {verdict === 'rejected' ? ' — rejected' : verdict === 'unusable' ? ' — not usable' : ''}
              </Text>
              <ActionButton testID={`fix-drop-${i}`} label="Drop" small onPress={() => drop(s.id)} />
            </View>
          );
        })}
        <View style={styles.chips}>
          {SKY_BODIES.map((b) => (
            <Pressable
              key={b}
              testID={`fix-body-${b}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: b === body }}
              onPress={() => setChosenBody(b)}
              style={[styles.chip, b === body ? styles.chipOn : null]}
            >
              <Text style={[styles.chipText, { color: b === body ? COLORS.bg : COLORS.primary }]}>{BODIES[b].name}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={[styles.body, { color: COLORS.amber }]}>{FIX_SAFETY_TEXT}</Text>
        <ActionButton
          testID="fix-take-sight"
          label="Take a sight"
          filled
          disabled={!clock}
          onPress={() => router.push(encode({ body, mode: 'fix-sight' }))}
        />
      </TitledCard>

      <TitledCard title="NEXT SIGHT" icon="compass-outline" testID="fix-plan">
        <Text testID="fix-plan-text" style={styles.body}>
          {planLine(clock, near === 'loading' ? near : planFrom, plan, taken.length)}
        </Text>
      </TitledCard>

      {outcome !== null ? (
        <TitledCard title="THE FIX" icon="map-outline" testID="fix-result">
          {fix ? (
            <>
              <Text testID="fix-text" style={styles.fixText}>
                {fixText(fix)}
              </Text>
              <Text style={styles.body}>
                {`${fix.acceptedCount} of ${sights.length} sights used${fix.acceptedCount < sights.length ? ', the others rejected (more than 3 σ off)' : ''}.`}
              </Text>
              {fix.biasDeg !== null && fix.biasSigmaDeg !== null ? (
                <Text testID="fix-bias" style={styles.body}>
                  {`Common altitude bias: ${fix.biasDeg >= 0 ? '+' : '−'}${toFixedPoint(Math.abs(fix.biasDeg), 2)}° ± ${toFixedPoint(fix.biasSigmaDeg, 2)}°, taken off every sight.`}
                </Text>
              ) : null}
              {fix.alternative ? (
                <Text testID="fix-alternative" style={[styles.body, { color: COLORS.amber }]}>
                  {`Or ${formatPlace(fix.alternative.latitudeDeg, fix.alternative.longitudeDeg)}: two sights alone cannot tell their two crossings apart, a third sight can (or a compass that agrees with one).`}
                </Text>
              ) : null}
              <FixPlot fix={fix} />
              <ActionButton testID="fix-use-place" label="Use this place" filled onPress={usePlace} />
              <ActionButton testID="fix-save" label="Save" disabled={savedFor === fixKey} onPress={save} />
            </>
          ) : (
            <Text testID="fix-failure" style={[styles.body, { color: COLORS.amber }]}>
              {outcome === 'no-crossing'
                ? 'These lines of position run nearly parallel: sight a body far from the others in azimuth.'
                : 'Two usable sights are needed for a fix.'}
            </Text>
          )}
          {message ? (
            <Text testID="fix-message" style={[styles.outcome, { color: message.ok ? COLORS.green : COLORS.amber }]}>
              {message.text}
            </Text>
          ) : null}
        </TitledCard>
      ) : null}
    </TitledScreen>
  );
}

/** The planner's line: the body to sight next with the fix's expected radius, or why there is none. */
export function planLine(
  clock: TrustedClock | null,
  near: RoughPlace | null | 'loading',
  plan: readonly { body: SkyBody; radius95Km: number | null }[],
  takenCount: number,
): string {
  if (!clock) return 'Trust the clock first: the planner works out where the bodies stand now.';
  if (near === 'loading') return 'Looking for a rough place…';
  if (!near) return 'No place is known, even roughly, so the planner cannot tell which bodies are up: sight two you can see, as far apart in azimuth as you can.';
  const best = plan[0];
  if (!best) return `From ${near.label}, no body is 15° or more up now.`;
  const name = BODIES[best.body].nameInText;
  if (best.radius95Km === null) {
    return takenCount === 0
      ? `From ${near.label}: start with ${name}, then one far from it in azimuth.`
      : `From ${near.label}: ${name} next; one more after it for a fix.`;
  }
  return `From ${near.label}: ${name} next, for a fix within about ${formatKm(best.radius95Km)} (95 %).`;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 14 },
  stateLine: { fontFamily: FACE.medium, fontSize: 13, color: COLORS.text },
  body: { fontFamily: FACE.regular, fontSize: 13, lineHeight: 19, color: COLORS.textMuted },
  fixText: { fontFamily: FACE.bold, fontSize: 17, color: COLORS.text },
  outcome: { fontFamily: FACE.semiBold, fontSize: 13 },
  confirm: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  confirmText: { fontFamily: FACE.medium, fontSize: 13, color: COLORS.text, flexShrink: 1 },
  sightRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  sightText: { fontFamily: FACE.medium, fontSize: 13, color: COLORS.text, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 14, borderWidth: 1, borderColor: COLORS.primary, paddingHorizontal: 12, paddingVertical: 5 },
  chipOn: { backgroundColor: COLORS.primary },
  chipText: { fontFamily: FACE.semiBold, fontSize: 13 },
});
