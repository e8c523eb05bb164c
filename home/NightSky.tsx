import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../platform/services';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import type { skyIsDark } from '../sky/twilight';
import { BODY_LOOK } from '../ui/bodyLook';
import { STARS_TARGET } from '../sky/bodyNames';
import { homePlace, type HomePlace } from './homePlace';
import type { targetsUp } from './skyNow';

/** The capture route's `body` for a frame of stars: any part of the sky with stars in it. */
export const STARS_BODY = STARS_TARGET;
/** The row that offers a frame of stars. */
export const STARS_ROW_TEXT = 'The stars';
/** Under it: what to point at. */
export const STARS_ROW_SUB = 'Point anywhere with stars and hold steady';

/** How often the list is worked out again while the home screen shows, ms. */
export const SKY_REFRESH_MS = 60_000;

/** The line while the app knows no position to work the sky out for. */
export const NO_PLACE_TEXT = 'No position yet: the planets and stars up now show here once a capture has found where you are, or a place is chosen.';

/** The line while the sky is too bright for them (the Sun less than 6° below the horizon). */
export const NOT_DARK_TEXT = 'The planets and bright stars show here once the Sun is 6° below the horizon.';
/** The line while a position is known and nothing of the night sky is up. */
export const NOTHING_UP_TEXT = 'None of the planets or bright stars is above the horizon now.';

/**
 * What the night sky is worked out with: whether the sky is dark (`skyIsDark`) and the targets up
 * (`targetsUp`). The web build fetches them after the home screen has drawn.
 */
export interface NightSkyReader {
  skyIsDark: typeof skyIsDark;
  targetsUp: typeof targetsUp;
}

/**
 * The home screen's night sky: the planets and the brightest stars up now by the phone's clock
 * at the newest stored position (the location cache or the chosen place, see `homePlace`),
 * once the sky there is dark (`skyIsDark`), brightest as seen first (`targetsUp`), each a row "Jupiter · 42° up · SE" that calls
 * `onPick` with the body's id (the capture route's `body`); above them, while it is dark, "The
 * stars", a frame of any stars (`onPick` with `STARS_BODY`). Worked out again every
 * `SKY_REFRESH_MS`. While no position is stored it says so. The list fills once `loadSky` has
 * brought the sky's reader in (until then the block shows its label and the place's line).
 *
 * Example: <NightSky loadSky={() => import('./nightSkyReader')} onPick={(id) => router.push(encode({ body: id }))} />.
 */
export function NightSky({ loadSky, onPick }: { loadSky: () => Promise<NightSkyReader>; onPick: (id: string) => void }) {
  const colors = usePalette();
  const styles = useStyles();
  const { locationCache, places, clock, timers } = useServices();
  // undefined while the stores are read.
  const [place, setPlace] = useState<HomePlace | null | undefined>(undefined);
  const [nowMs, setNowMs] = useState(() => clock.nowMs());
  const [sky, setSky] = useState<NightSkyReader | null>(null);
  useEffect(() => {
    let gone = false;
    // A failed fetch leaves the list empty; the rest of the screen works without it.
    loadSky().then(
      (reader) => {
        if (!gone) setSky(reader);
      },
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [loadSky]);
  useEffect(() => {
    let gone = false;
    void Promise.all([locationCache.loadCachedLocation().catch(() => null), places.loadPlace().catch(() => null)]).then(([cached, chosen]) => {
      if (!gone) setPlace(homePlace(cached, chosen));
    });
    const handle = timers.every(SKY_REFRESH_MS, () => setNowMs(clock.nowMs()));
    return () => {
      gone = true;
      handle.cancel();
    };
  }, [locationCache, places, clock, timers]);

  if (place === undefined) return null;
  // None of them can be sighted in daylight or bright twilight, so none is offered then.
  const dark = place !== null && sky !== null && sky.skyIsDark(nowMs, place.latDeg, place.lonDeg);
  const up = place && sky && dark ? sky.targetsUp(nowMs, place.latDeg, place.lonDeg) : [];
  return (
    <View style={styles.block} testID="night-sky">
      <Text style={styles.label}>UP NOW</Text>
      {place === null ? <Text style={styles.note}>{NO_PLACE_TEXT}</Text> : null}
      {place !== null && sky !== null && !dark ? <Text style={styles.note}>{NOT_DARK_TEXT}</Text> : null}
      {dark && up.length === 0 ? <Text style={styles.note}>{NOTHING_UP_TEXT}</Text> : null}
      {dark ? (
        <View style={styles.list}>
          <Pressable
            accessibilityRole="button"
            testID="target-stars"
            onPress={() => onPick(STARS_BODY)}
            style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
          >
            <Ionicons name="sparkles-outline" size={16} color={colors.primary} />
            <View style={styles.rowBody}>
              <Text style={styles.rowText}>{STARS_ROW_TEXT}</Text>
              <Text style={styles.rowSub}>{STARS_ROW_SUB}</Text>
            </View>
            <Ionicons name="chevron-forward" size={14} color={colors.textFaint} />
          </Pressable>
          {up.map((t) => (
            <Pressable
              key={t.id}
              accessibilityRole="button"
              testID={`target-${t.id}`}
              onPress={() => onPick(t.id)}
              style={({ pressed }) => [styles.row, styles.rowDivided, { opacity: pressed ? 0.7 : 1 }]}
            >
              <Ionicons name={BODY_LOOK[t.body].outlineIcon} size={16} color={colors[BODY_LOOK[t.body].tone]} />
              <Text style={styles.rowText}>{t.text}</Text>
              <Ionicons name="chevron-forward" size={14} color={colors.textFaint} />
            </Pressable>
          ))}
        </View>
      ) : null}
      {place ? (
        <Text style={styles.fine}>
          {place.source === 'chosen' ? 'At the chosen place, by the phone’s clock' : 'At the last position found, by the phone’s clock'}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    block: { alignSelf: 'stretch', alignItems: 'center', gap: 8 },
    label: { color: colors.textFaint, fontFamily: FACE.semiBold, fontSize: 11, letterSpacing: 3 },
    list: {
      alignSelf: 'stretch',
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.card,
      overflow: 'hidden',
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 11 },
    rowDivided: { borderTopWidth: 1, borderTopColor: colors.border },
    rowText: { flex: 1, color: colors.text, fontFamily: FACE.medium, fontSize: 14 },
    rowBody: { flex: 1 },
    rowSub: { color: colors.textMuted, fontFamily: FACE.regular, fontSize: 12 },
    note: { color: colors.textMuted, fontFamily: FACE.regular, fontSize: 12, lineHeight: 18, textAlign: 'center' },
    fine: { color: colors.textFaint, fontFamily: FACE.regular, fontSize: 11, textAlign: 'center' },
  }),
);
