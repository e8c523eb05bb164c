import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import { formatKm, formatPlace } from '../lib/coordinates';
import { BODIES, type SkyBody } from '../sky/bodies';
import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';
import { TitledCard } from '../ui/Card';
import { ActionButton } from '../ui/ActionButton';
import { BodyPicker } from '../ui/BodyPicker';
import { CLOCK_CONFIRM_TEXT, utcClockText } from '../ui/clockTexts';
import { sunSafetyFor } from '../ui/sunSafety';
import { TitledScreen } from '../ui/TitledScreen';
import { FixPlot } from './FixPlot';
import { clockText, fixText, type RoughPlace, type TrustedClock } from './fixModel';
import { useFix } from './useFix';

/**
 * The "/fix" screen: where am I, with the time known. The clock is trusted first (set by the
 * network, or measured by a time result saved a few minutes ago; until then the button says it
 * waits for it); then sights of the bodies (those up at the rough place offered first, the
 * others marked down; the Sun's safety line with the Sun chosen), each taken by the capture
 * screen in its fix mode and listed here, with the planner's next
 * target from a rough place; with two or more, the fix, its lines of position and 95 % ellipse,
 * "Use this place" for later captures and "Save" into the history.
 */
export function FixScreen() {
  const { nowMs, clock, recent, sights, outcome, fix, planFrom, plan, takenCount, choices, choicesText, body, saved, message, ...act } = useFix();
  const sunSafety = sunSafetyFor(body);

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
          onPress={act.toggleNetworkClock}
          style={styles.confirm}
        >
          <Ionicons name={clock?.source === 'network' ? 'checkbox' : 'square-outline'} size={18} color={COLORS.primary} />
          <Text style={styles.confirmText}>{CLOCK_CONFIRM_TEXT}</Text>
        </Pressable>
        {recent ? (
          <ActionButton testID="fix-clock-result" label="Use the offset the last result measured" small onPress={act.toggleRecentClock} />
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
                {`${BODIES[s.body].name} ${toFixedPoint(s.altitudeDeg, 2)}° ± ${toFixedPoint(s.altSigmaDeg, 2)}° at ${utcClockText(s.phoneTimeMs + (clock?.correctionMs ?? 0))}`}
                {verdict === 'rejected' ? ' — rejected' : verdict === 'unusable' ? ' — not usable' : ''}
              </Text>
              <ActionButton testID={`fix-drop-${i}`} label="Drop" small onPress={() => act.drop(s.id)} />
            </View>
          );
        })}
        {choicesText ? (
          <Text testID="fix-bodies-up" style={styles.body}>
            {choicesText}
          </Text>
        ) : null}
        <BodyPicker
          label={(b) => BODIES[b].name}
          testIDPrefix="fix-body-"
          bodies={choices.order}
          down={choices.down}
          selected={body}
          onPick={act.choose}
        />
        {sunSafety ? <Text style={[styles.body, { color: COLORS.amber }]}>{sunSafety}</Text> : null}
        <ActionButton testID="fix-take-sight" label="Take a sight" filled disabled={!clock} onPress={act.takeSight} />
        {!clock ? (
          <Text testID="fix-take-sight-wait" style={styles.body}>
            {`Waiting for the clock: confirm it above${recent ? ', or use the offset the last result measured' : ''}.`}
          </Text>
        ) : null}
      </TitledCard>

      <TitledCard title="NEXT SIGHT" icon="compass-outline" testID="fix-plan">
        <Text testID="fix-plan-text" style={styles.body}>
          {planLine(clock, planFrom, plan, takenCount)}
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
              <ActionButton testID="fix-use-place" label="Use this place" filled onPress={act.usePlace} />
              <ActionButton testID="fix-save" label="Save" disabled={saved} onPress={act.save} />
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
  if (!near)
    return 'No place is known, even roughly, so the planner cannot tell which bodies are up: sight two you can see, as far apart in azimuth as you can.';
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
});
