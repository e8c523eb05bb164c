/*
 * Lays out the screen that turns sights of the sky into a position, and holds no state of its own.
 * Everything it shows comes from one call to useFix, and every press goes back to a handler from
 * that same call, so a change reaches the screen as a new render. The cards run in working order:
 * clock, sights, next target, then the fix once there is an outcome or a frame's fix. The trusted
 * clock gates the path: without it no sight can be taken and the planner's line asks for it. The
 * wording that depends on the data comes from small functions that only read their arguments.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import { formatKm, formatPlace } from '../lib/coordinates';
import { BODIES, type SkyBody } from '../sky/bodies';
import { STARS_TARGET } from '../sky/bodyNames';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { TitledCard } from '../ui/Card';
import { ActionButton } from '../ui/ActionButton';
import { BodyPicker } from '../ui/BodyPicker';
import { CLOCK_CONFIRM_TEXT, utcClockText } from '../ui/clockTexts';
import { sunSafetyFor } from '../ui/sunSafety';
import { TitledScreen } from '../ui/TitledScreen';
import { FixPlot } from './FixPlot';
import type { PendingFixSight, PendingStarFrame } from '../platform/records';
import { clockText, fixText, frameFixText, otherFixText, sightDayText, type RoughPlace, type TrustedClock } from './fixModel';
import { useFix } from './useFix';

/** Beside a sight the storage refused: the fix still uses it while the app runs. */
const NOT_STORED_TEXT = ' — not stored: kept until the app closes';

/** The choice beside the bodies, at night: a frame of stars. */
export const STARS_CHOICE_TEXT = 'The stars';

/** Under the fix from a frame when the sitting has more than one. */
export const TIGHTEST_FRAME_TEXT = 'The tightest frame alone: frames of one phone share its tilt error, so they are not averaged.';

/**
 * A frame of stars as the sights list shows it: the stars named and the tilt σ held in it.
 *
 * Example: frameLine({ stars: 14 of them, tiltSigmaDeg: 0.03 }) = "Stars: 14 named, tilt ± 0.03°".
 */
export function frameLine(f: Pick<PendingStarFrame, 'stars' | 'tiltSigmaDeg'>): string {
  // Only the length of the star list is read, so an empty list would give "Stars: 0 named". The
  // tilt σ is already in degrees and is printed without conversion.
  return `Stars: ${f.stars.length} named, tilt ± ${toFixedPoint(f.tiltSigmaDeg, 2)}°`;
}

/**
 * Both numbers are in degrees, the second being one σ rather than the 95 % figure used for the
 * fix. With altitudeDeg 41.25 and altSigmaDeg 0.12 the line is the body's name, then "41.25° ±
 * 0.12°".
 */
const sightLine = (s: Pick<PendingFixSight, 'body' | 'altitudeDeg' | 'altSigmaDeg'>) =>
  `${BODIES[s.body].name} ${toFixedPoint(s.altitudeDeg, 2)}° ± ${toFixedPoint(s.altSigmaDeg, 2)}°`;

/**
 * The set-aside list mixes both record types, so each row has to be told apart here. The 'in' test
 * comes first because a body sight need not have a kind field. Whatever is not a star frame is
 * formatted as a body sight, and the cast stops the compiler from checking that: a third record
 * type in the union would need its own branch before it.
 */
const itemLine = (item: PendingFixSight | PendingStarFrame) =>
  'kind' in item && item.kind === 'stars' ? frameLine(item) : sightLine(item as PendingFixSight);

/**
 * The "/fix" screen: where am I, with the time known. The clock is trusted first (set by the
 * network, or measured by a time result saved a few minutes ago; until then the button says it
 * waits for it); then sights of the bodies (those up at the rough place offered first, the
 * others marked down; the Sun's safety line with the Sun chosen; at night a frame of stars
 * beside them), each taken by the capture screen in its fix mode and listed here, with the
 * planner's next target from a rough place; with two sights or more, or one frame of stars, the
 * fix (the tighter of the sights' and the frame's), its lines of position and 95 % ellipse,
 * "Use this place" for later captures and "Save" into the history.
 */
export function FixScreen() {
  // The palette is read beside the style sheet because some colours depend on state, such as amber
  // for a rejected sight or the inverted stars chip, and are set inline. Both are hooks, as is
  // useFix, so they must stay above any conditional return.
  const colors = usePalette();
  const styles = useStyles();
  // clock and trusted are tested separately: the waiting line shows while clock is null, but the
  // sight button stays off until trusted is set, so a clock can be chosen and the button still be
  // disabled. fix is the result on display and shown says whether it came from the sights or a
  // frame; sightsFix and frameFix keep both, so the other can be compared with it. The remaining
  // members, gathered in act, are the handlers; several are passed straight to onPress, so they
  // must work when called detached and ignore the press event.
  const {
    nowMs,
    clock,
    trusted,
    serverClockText,
    recent,
    sights,
    frames,
    earlier,
    outcome,
    frameFix,
    sightsFix,
    shown,
    fix,
    planFrom,
    plan,
    takenCount,
    choices,
    choicesText,
    body,
    target,
    saved,
    message,
    ...act
  } = useFix();
  // The stars chip and the body picker act as one radio group sharing act.choose and the
  // "fix-body-" test ID prefix. While the stars are the target the picker is given null as its
  // selection, otherwise a body would stay marked beside the chip.
  const starsChosen = target === STARS_TARGET;
  // The Sun's warning follows the selected body, so it is dropped while the stars are the target,
  // even though body still holds a value.
  const sunSafety = starsChosen ? null : sunSafetyFor(body);

  // The 0.46 km in the clock text is the equator's 40,075 km divided by the 86,400 seconds of a
  // day. In the result card, a fix with an alternative keeps "Use this place" and "Save" disabled
  // until act.pick settles which crossing is meant, so an undecided place is neither used nor
  // stored. The bias sign is written by hand before the absolute value: −0.05 reads "−0.05°" with
  // a true minus sign. With no fix, any outcome other than the two named ones falls through to the
  // "Two usable sights" text.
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
          <Ionicons name={clock?.source === 'network' ? 'checkbox' : 'square-outline'} size={18} color={colors.primary} />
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
        {serverClockText ? (
          <Text testID="fix-server-clock" style={[styles.body, { color: trusted ? colors.textMuted : colors.amber }]}>
            {serverClockText}
          </Text>
        ) : null}
      </TitledCard>

      <TitledCard title="SIGHTS" icon="locate-outline" testID="fix-sights">
        {sights.length === 0 && frames.length === 0 ? (
          <Text style={styles.body}>
            {`No sights yet. Two of bodies far apart in azimuth give a fix${choices.stars ? ', or one frame of stars' : ''}.`}
          </Text>
        ) : null}
        {sights.map((s, i) => {
          // Verdicts are matched to sights by position, so sightsFix.sights must keep the order of
          // sights. With no fix from the sights the verdict is undefined, and the row shows
          // plainly, with no suffix.
          const verdict = sightsFix?.sights[i]?.verdict;
          // The stored time is the phone's own, and the trusted correction is added only for
          // display: a correctionMs of −1500 shows the sight 1.5 s earlier, and with no trusted
          // clock the raw time appears. Frames are treated the same way, while set-aside rows show
          // the uncorrected time. Rows are keyed by id because dropping one shifts the indexes of
          // those after it; the test IDs do follow the index.
          return (
            <View key={s.id} style={styles.sightRow} testID={`fix-sight-${i}`}>
              <Text testID={`fix-sight-text-${i}`} style={[styles.sightText, verdict === 'rejected' ? { color: colors.amber } : null]}>
                {`${sightLine(s)} at ${utcClockText(s.phoneTimeMs + (trusted?.correctionMs ?? 0))}`}
                {verdict === 'rejected' ? ' — rejected' : verdict === 'unusable' ? ' — not usable' : ''}
                {s.notStored ? NOT_STORED_TEXT : ''}
              </Text>
              <ActionButton testID={`fix-drop-${i}`} label="Drop" small onPress={() => act.drop(s.id)} />
            </View>
          );
        })}
        {frames.map((f, i) => (
          <View key={f.id} style={styles.sightRow} testID={`fix-frame-${i}`}>
            <Text testID={`fix-frame-text-${i}`} style={styles.sightText}>
              {`${frameLine(f)} at ${utcClockText(f.phoneTimeMs + (trusted?.correctionMs ?? 0))}`}
              {frameFix && frameFix.frame.id !== f.id ? ' — not used (a tighter frame is)' : ''}
              {f.notStored ? NOT_STORED_TEXT : ''}
            </Text>
            <ActionButton testID={`fix-frame-drop-${i}`} label="Drop" small onPress={() => act.drop(f.id)} />
          </View>
        ))}
        {earlier.length > 0 ? (
          <Text testID="fix-earlier" style={[styles.body, { color: colors.amber }]}>
            Set aside, from an earlier sitting (a fix takes the sights of one sitting, at one place):
          </Text>
        ) : null}
        {earlier.map((s, i) => (
          <View key={s.id} style={styles.sightRow} testID={`fix-earlier-${i}`}>
            <Text testID={`fix-earlier-text-${i}`} style={[styles.sightText, { color: colors.textMuted }]}>
              {`${itemLine(s)} on ${sightDayText(s.phoneTimeMs)} at ${utcClockText(s.phoneTimeMs)}${s.notStored ? NOT_STORED_TEXT : ''}`}
            </Text>
            <ActionButton testID={`fix-earlier-drop-${i}`} label="Drop" small onPress={() => act.drop(s.id)} />
          </View>
        ))}
        {choicesText ? (
          <Text testID="fix-bodies-up" style={styles.body}>
            {choicesText}
          </Text>
        ) : null}
        {choices.stars ? (
          <Pressable
            testID={`fix-body-${STARS_TARGET}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: starsChosen }}
            onPress={() => act.choose(STARS_TARGET)}
            style={({ pressed }) => [styles.starsChip, starsChosen ? styles.starsChipOn : null, { opacity: pressed ? 0.8 : 1 }]}
          >
            <Ionicons name="sparkles-outline" size={14} color={starsChosen ? colors.bg : colors.primary} />
            <Text style={[styles.starsChipText, { color: starsChosen ? colors.bg : colors.primary }]}>{STARS_CHOICE_TEXT}</Text>
          </Pressable>
        ) : null}
        <BodyPicker
          label={(b) => BODIES[b].name}
          testIDPrefix="fix-body-"
          bodies={choices.order}
          down={choices.down}
          selected={starsChosen ? null : body}
          onPick={act.choose}
        />
        {sunSafety ? <Text style={[styles.body, { color: colors.amber }]}>{sunSafety}</Text> : null}
        <ActionButton testID="fix-take-sight" label="Take a sight" filled disabled={!trusted} onPress={act.takeSight} />
        {!clock ? (
          <Text testID="fix-take-sight-wait" style={styles.body}>
            {`Waiting for the clock: confirm it above${recent ? ', or use the offset the last result measured' : ''}.`}
          </Text>
        ) : null}
      </TitledCard>

      <TitledCard title="NEXT SIGHT" icon="compass-outline" testID="fix-plan">
        <Text testID="fix-plan-text" style={styles.body}>
          {planLine(trusted, planFrom, plan, takenCount)}
        </Text>
      </TitledCard>

      {outcome !== null || frameFix ? (
        <TitledCard title="THE FIX" icon="map-outline" testID="fix-result">
          {fix ? (
            <>
              <Text testID="fix-text" style={styles.fixText}>
                {fixText(fix)}
              </Text>
              {shown === 'frame' && frameFix && trusted ? (
                <>
                  <Text testID="fix-frame-fix" style={styles.body}>
                    {frameFixText(frameFix, trusted)}
                  </Text>
                  {frames.length > 1 ? <Text style={styles.body}>{TIGHTEST_FRAME_TEXT}</Text> : null}
                  {sightsFix ? (
                    <Text testID="fix-other" style={styles.body}>
                      {otherFixText('sights', fix, sightsFix)}
                    </Text>
                  ) : null}
                </>
              ) : (
                <Text style={styles.body}>
                  {`${fix.acceptedCount} of ${sights.length} sights used${fix.acceptedCount < sights.length ? ', the others rejected (more than 3 σ off)' : ''}.`}
                </Text>
              )}
              {shown === 'sights' && frameFix ? (
                <Text testID="fix-other" style={styles.body}>
                  {otherFixText('frame', fix, frameFix)}
                </Text>
              ) : null}
              {fix.biasDeg !== null && fix.biasSigmaDeg !== null ? (
                <Text testID="fix-bias" style={styles.body}>
                  {`Common altitude bias: ${fix.biasDeg >= 0 ? '+' : '−'}${toFixedPoint(Math.abs(fix.biasDeg), 2)}° ± ${toFixedPoint(fix.biasSigmaDeg, 2)}°, taken off every sight.`}
                </Text>
              ) : null}
              {fix.alternative ? (
                <>
                  <Text testID="fix-alternative" style={[styles.body, { color: colors.amber }]}>
                    {`Or ${formatPlace(fix.alternative.latitudeDeg, fix.alternative.longitudeDeg)}: the sights cannot tell their two crossings apart, a third sight can (or a compass that agrees with one). Until then, choose the one you are at:`}
                  </Text>
                  <ActionButton testID="fix-pick-0" label={formatPlace(fix.latitudeDeg, fix.longitudeDeg)} small onPress={() => act.pick(0)} />
                  <ActionButton
                    testID="fix-pick-1"
                    label={formatPlace(fix.alternative.latitudeDeg, fix.alternative.longitudeDeg)}
                    small
                    onPress={() => act.pick(1)}
                  />
                </>
              ) : null}
              <FixPlot fix={fix} />
              <ActionButton testID="fix-use-place" label="Use this place" filled disabled={fix.alternative !== null} onPress={act.usePlace} />
              <ActionButton testID="fix-save" label="Save" disabled={saved || fix.alternative !== null} onPress={act.save} />
            </>
          ) : (
            <Text testID="fix-failure" style={[styles.body, { color: colors.amber }]}>
              {outcome === 'no-crossing'
                ? 'These lines of position run nearly parallel: sight a body far from the others in azimuth.'
                : outcome === 'inconsistent'
                  ? 'These sights cannot all have been taken at one place: drop the one you doubt, or take more sights here.'
                  : 'Two usable sights are needed for a fix.'}
            </Text>
          )}
          {message ? (
            <Text testID="fix-message" style={[styles.outcome, { color: message.ok ? colors.green : colors.amber }]}>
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
  // The checks run from the most basic need to the least, so the user reads only the first thing
  // that is lacking. The screen passes trusted here, so a clock that is chosen but not yet trusted
  // also gets this line.
  if (!clock) return 'Trust the clock first: the planner works out where the bodies stand now.';
  // This must come before the null test: 'loading' is a truthy string, so it would pass that test
  // and reach near.label, which it does not have.
  if (near === 'loading') return 'Looking for a rough place…';
  // Null means the search ended without a place. Sights can still be taken, since the button
  // depends on the clock alone, so the text gives a rule that works without the planner.
  if (!near)
    return 'No place is known, even roughly, so the planner cannot tell which bodies are up: sight two you can see, as far apart in azimuth as you can.';
  // The first entry is taken as the best one; nothing is sorted here, so the plan must arrive with
  // its best body in front.
  const best = plan[0];
  // An empty plan ends here. The 15° is plain text, so it has to be kept equal to the limit the
  // planner applies.
  if (!best) return `From ${near.label}, no body is 15° or more up now.`;
  // nameInText is the form used inside a sentence, whereas the rows and the picker, where the name
  // stands alone or first, use name.
  const name = BODIES[best.body].nameInText;
  // A null radius means no fix is expected from this body yet. The strict comparison matters,
  // because a radius of 0 is a number and must still be reported as one.
  if (best.radius95Km === null) {
    // takenCount tells the first sight from a later one: at 0 the text asks for this body and then
    // a distant one, while at 1 it asks for this body and one more after it.
    return takenCount === 0
      ? `From ${near.label}: start with ${name}, then one far from it in azimuth.`
      : `From ${near.label}: ${name} next; one more after it for a fix.`;
  }
  // Here the radius is a number, the 95 % radius in kilometres expected once this body has been
  // sighted too.
  return `From ${near.label}: ${name} next, for a fix within about ${formatKm(best.radius95Km)} (95 %).`;
}

/**
 * The sheet is built from the palette, so its colours follow the theme. flexShrink on the row
 * texts lets a long line wrap instead of pushing the Drop button out of the row. starsChipOn only
 * adds a background and must come after starsChip in the style array, while the chip's text and
 * icon colours are set inline because they swap with it. As a const it is unusable until the
 * module has loaded, which holds because FixScreen reads it only when rendering.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    content: { paddingHorizontal: 16, gap: 14 },
    stateLine: { fontFamily: FACE.medium, fontSize: 13, color: colors.text },
    body: { fontFamily: FACE.regular, fontSize: 13, lineHeight: 19, color: colors.textMuted },
    fixText: { fontFamily: FACE.bold, fontSize: 17, color: colors.text },
    outcome: { fontFamily: FACE.semiBold, fontSize: 13 },
    confirm: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    confirmText: { fontFamily: FACE.medium, fontSize: 13, color: colors.text, flexShrink: 1 },
    sightRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    sightText: { fontFamily: FACE.medium, fontSize: 13, color: colors.text, flexShrink: 1 },
    starsChip: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: 6,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.primary,
      paddingHorizontal: 12,
      paddingVertical: 5,
    },
    starsChipOn: { backgroundColor: colors.primary },
    starsChipText: { fontFamily: FACE.semiBold, fontSize: 13 },
  }),
);
