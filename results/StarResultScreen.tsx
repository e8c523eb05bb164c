/*
 * Draws the result of a frame of stars from two values that `useStarResult` derives from the
 * route's parameters: the sight as read, and the figures to show. The screen hands both down to
 * its cards, which format them but keep no state of their own, so the time, interval and latitude
 * check all rest on the same solution. When either value is missing, the cards give way to the
 * unreadable message and only the actions remain. Saving also belongs to the hook, and its
 * progress comes back as `saveState`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { useHomeAtRoot } from '../ui/BackLink';
import { Card } from '../ui/Card';
import { DateLimitNote } from './DateLimitNote';
import { DetailRow } from './DetailRow';
import { sigmaDegText } from './format';
import { PlaceSourceRow } from './PlaceSourceRow';
import { DeterminedTime, OffsetCard, ResultActions, ResultFrame, TimeNote, UnreadableMessage } from './resultCards';
import type { RawParam } from './resultRoute';
import { placeSkyStars, StarSkyPicture } from './SkyPicture';
import { catalogueStarById, placeShareText, STARS_INCONSISTENT_TEXT, starLabel, type StarTimeShown } from './starAccuracy';
import { secondsUncertaintyText, signedDegrees, STARS_NAME, starCountText, starLikelyWithinText } from './starTexts';
import type { StarUsed } from './starResultRoute';
import { useStarResult, type StarReading } from './useStarResult';

/** The latitude check's verdict when the zenith fits the place's latitude. */
export const LATITUDE_AGREES_TEXT = 'Within 3 σ: the tilt and the place agree';
/** The latitude check's verdict when it does not. */
export const LATITUDE_DISAGREES_TEXT = "Beyond 3 σ: check your position and the phone's calibration";

/**
 * The interval and the warning exclude each other: a time that fails the latitude check gets no ±
 * figure. The place's share is decided separately, so it can stand beside either one. It needs
 * both a stated accuracy and an effect above zero; 3 km at 51.48° N, for example, gives a σ of
 * 10.37 s.
 */
function TimeNotes({ reading, shown }: { reading: StarReading; shown: StarTimeShown }) {
  const placeKm = reading.place.sigmaKm;
  return (
    <>
      {shown.consistent ? (
        <TimeNote testID="time-interval" text={starLikelyWithinText(shown.halfWidth95Ms)} />
      ) : (
        <TimeNote testID="inconsistent-sight" text={STARS_INCONSISTENT_TEXT} warning />
      )}
      {placeKm !== null && shown.placeSigmaMs > 0 ? <TimeNote testID="place-share" text={placeShareText(placeKm, shown.placeSigmaMs)} /> : null}
    </>
  );
}

/** Under the stars used: what their residuals are. */
export const RESIDUAL_CAPTION = "Each star's residual: where it was seen less where the fitted pointing puts it.";

/** The residual of a star: seen − fitted centroid, its length in pixels with two decimals. */
function residualText(star: StarUsed): string {
  // Only the length is kept, not the direction: offsets of 0.3 and −0.4 px give "0.50 px".
  return `${toFixedPoint(Math.hypot(star.dxPx, star.dyPx), 2)} px`;
}

/**
 * Rows follow the order of the sight's stars and are keyed by star id, so an id must not occur
 * twice in one frame. The heading counts the same array, so it agrees with the number of rows.
 */
function StarsCard({ stars }: { stars: readonly StarUsed[] }) {
  const styles = useStyles();
  return (
    <Card testID="stars-used">
      <Text style={styles.cardLabel}>{`THE STARS USED  ·  ${starCountText(stars.length).toUpperCase()}`}</Text>
      {stars.map((star) => (
        <DetailRow key={star.id} icon="star-outline" label={starLabel(star.id)} value={residualText(star)} />
      ))}
      <Text style={styles.caption}>{RESIDUAL_CAPTION}</Text>
    </Card>
  );
}

function LatitudeCard({ reading, shown }: { reading: StarReading; shown: StarTimeShown }) {
  const colors = usePalette();
  const styles = useStyles();
  // Colour, icon and wording all follow the one `consistent` flag, so they cannot contradict each
  // other. The difference row uses the solution's own residual and σ instead of subtracting the
  // two rounded rows above it. That σ includes the place's north–south error: 0.03° from the stars
  // becomes 0.040° with a place good to 3 km.
  const tone = shown.consistent ? colors.green : colors.amber;
  return (
    <Card testID="latitude-check">
      <Text style={styles.cardLabel}>LATITUDE CHECK</Text>
      <DetailRow icon="arrow-up-outline" label="Zenith declination" value={`${toFixedPoint(reading.result.vertical.decDeg, 3)}°`} />
      <DetailRow icon="location-outline" label="Place latitude" value={`${toFixedPoint(reading.result.lat, 3)}°`} />
      <DetailRow
        icon="resize-outline"
        label="Difference"
        value={`${signedDegrees(shown.latitudeResidualDeg, 3)} (${sigmaDegText(shown.latitudeSigmaDeg) ?? '--'})`}
      />
      <View style={styles.verdict}>
        <Ionicons name={shown.consistent ? 'checkmark-circle-outline' : 'alert-circle-outline'} size={16} color={tone} />
        <Text testID="latitude-verdict" style={[styles.verdictText, { color: tone }]}>
          {shown.consistent ? LATITUDE_AGREES_TEXT : LATITUDE_DISAGREES_TEXT}
        </Text>
      </View>
    </Card>
  );
}

function StarSkyCard({ reading, shown }: { reading: StarReading; shown: StarTimeShown }) {
  const styles = useStyles();
  const { stars, lat, lon } = reading.result;
  // The stars are placed again only when the sight, the place or the determined time changes, so a
  // render caused by saving reuses the positions. This relies on `stars` remaining the same array
  // between renders.
  const placed = useMemo(() => {
    // A star whose id the catalogue does not hold is left out of the picture, though the list of
    // stars used still shows it.
    const known = stars.map((s) => catalogueStarById(s.id)).filter((s) => s !== null);
    // The label falls back from name to designation to id, so a star the catalogue leaves unnamed
    // still gets a readable one, such as "γ Per".
    return placeSkyStars(known, shown.timeMs, lat, lon, (s) => s.name ?? s.designation ?? s.id);
  }, [stars, lat, lon, shown.timeMs]);
  // With no star to draw, the whole card is dropped rather than shown empty. The return has to
  // come after the hooks above, since React needs them called in the same order on each render.
  if (placed.length === 0) return null;
  return (
    <Card>
      <Text style={styles.cardLabel}>THE STARS AT THE DETERMINED TIME</Text>
      <StarSkyPicture stars={placed} timeMs={shown.timeMs} />
    </Card>
  );
}

/**
 * The two time rows give 1 σ, while the interval under the time is at 95 %, so the figures differ
 * by design: a σ of 11.97 s here corresponds to ±23 s there. The place's row appears only when it
 * contributes, and the two combine in quadrature: 11.97 s and 10.37 s make 15.84 s. The letters N
 * and E are fixed, so a southern latitude or western longitude is told by its sign.
 */
function StarDetailsCard({ reading, shown }: { reading: StarReading; shown: StarTimeShown }) {
  const styles = useStyles();
  const { result, place } = reading;
  return (
    <Card>
      <Text style={styles.cardLabel}>MEASUREMENT DETAILS</Text>
      <DetailRow icon="location-outline" label="Location" value={`${toFixedPoint(result.lat, 4)}°N  ${toFixedPoint(result.lon, 4)}°E`} />
      <PlaceSourceRow inputs={{ place, lat: result.lat, lon: result.lon, phoneTimeMs: result.phoneTimeMs }} />
      <DetailRow icon="sparkles-outline" label="Target" value={STARS_NAME} />
      <DetailRow icon="star-outline" label="Stars used" value={String(result.stars.length)} />
      <DetailRow icon="hourglass-outline" label="Time from the stars" value={`${secondsUncertaintyText(shown.starSigmaMs)} (1 σ)`} />
      {shown.placeSigmaMs > 0 ? (
        <DetailRow icon="navigate-circle-outline" label="Time from the place" value={`${secondsUncertaintyText(shown.placeSigmaMs)} (1 σ)`} />
      ) : null}
      <DetailRow icon="pulse-outline" label="Tilt σ" value={sigmaDegText(result.tiltSigmaDeg) ?? 'not stated'} />
      <DetailRow icon="library-outline" label="Ephemeris" value="astronomy-engine" />
    </Card>
  );
}

/**
 * The result of a frame of stars (`/result?body=stars…`): the time at which the place's local
 * sidereal time was the vertical's right ascension, as a single sight's result shows it (UTC,
 * local, local mean solar time, the interval, the confidence, the phone clock's offset), with
 * the place's stated error in the interval and said; then the stars used with their residuals,
 * the latitude check, the stars drawn where they stood, the details, and "Save result". A link
 * that cannot be read shows `UNREADABLE_MESSAGE` with no save.
 *
 * Example: <StarResultScreen params={{ body: 'stars', phoneTimeMs: '1768518000000', … }} />.
 */
export function StarResultScreen({ params }: { params: Record<string, RawParam> }) {
  // Both values are tested before use, which also narrows their types for the cards. `save`
  // returns a promise that the button handler discards, so a failed write can reach the user only
  // through `saveState`, as "Not saved — tap to retry".
  const { reading, shown, saveState, save } = useStarResult(params);
  const goHome = useHomeAtRoot();
  return (
    <ResultFrame>
      <Card>
        {reading && shown ? (
          <DeterminedTime
            timeMs={shown.timeMs}
            lonDeg={reading.result.lon}
            confidence={shown.confidence}
            notes={<TimeNotes reading={reading} shown={shown} />}
          />
        ) : (
          <UnreadableMessage />
        )}
      </Card>
      {reading && shown ? (
        <>
          <OffsetCard phoneTimeMs={reading.result.phoneTimeMs} timeMs={shown.timeMs} />
          <DateLimitNote phoneTimeMs={reading.result.phoneTimeMs} determinedMs={shown.timeMs} halfWidth95Minutes={shown.halfWidth95Minutes} />
          <StarsCard stars={reading.result.stars} />
          <LatitudeCard reading={reading} shown={shown} />
          <StarSkyCard reading={reading} shown={shown} />
          <StarDetailsCard reading={reading} shown={shown} />
        </>
      ) : null}
      <ResultActions canSave={shown !== null} saveState={saveState} onSave={() => void save()} onNewCapture={goHome} />
    </ResultFrame>
  );
}

/**
 * The styles are built from the palette passed in, so colours belong here rather than in fixed
 * constants. `flex: 1` on the verdict's text confines it to the width left beside the icon, so a
 * long verdict wraps instead of running off the card.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    cardLabel: { fontFamily: FACE.semiBold, fontSize: 11, letterSpacing: 2, color: colors.textFaint, marginBottom: 8 },
    caption: { fontFamily: FACE.regular, fontSize: 11, lineHeight: 16, color: colors.textFaint, marginTop: 6 },
    verdict: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
    verdictText: { flex: 1, fontFamily: FACE.medium, fontSize: 13 },
  }),
);
