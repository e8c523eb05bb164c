import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BODY_NAMES, DEFAULT_BODY, SKY_BODIES } from '../sky/bodyNames';
import type { SkyBody } from '../sky/types';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { PUBLISHER } from '../ui/appSettings';
import { BODY_LOOK } from '../ui/bodyLook';
import type { IconName } from '../ui/icons';
import { InfoCard } from '../ui/InfoCard';
import { useServices } from '../platform/services';
import { encode } from '../capture/captureRoute';
import { NightSky, type NightSkyReader } from './NightSky';
import { starField } from './starField';

// Computed once per load of the module, so every showing draws the same field.
const STARS = starField();

// The catalogue's discs (the Sun and the Moon), in its order, each with its badge icon; the
// planets and stars are offered by the night sky's list, those up now.
const CHOICES: readonly { body: SkyBody; icon: IconName }[] = SKY_BODIES.filter((body) => BODY_NAMES[body].kind === 'disc').map((body) => ({
  body,
  icon: BODY_LOOK[body].icon,
}));

const INFO_CARDS: readonly { icon: IconName; label: string; sub: string }[] = [
  { icon: 'telescope-outline', label: 'astronomy-engine', sub: '≈1″ of JPL’s' },
  { icon: 'wifi-outline', label: 'Fully Offline', sub: 'No network needed' },
  { icon: 'navigate-outline', label: 'GPS Cached', sub: 'Works indoors' },
];

/**
 * The start screen at "/": choose the Sun or the Moon (the Sun on every new screen), then
 * "START CAPTURE" pushes "/capture" with `body`; or pick a planet or a star from the list of
 * those up now (`NightSky`, worked out with what `loadSky` brings), which pushes "/capture"
 * with its id ("jupiter"), or, at night, "The stars" ("/capture" with body "stars"). Corner buttons
 * push "/history" and "/info". The selection lives only as long as this screen; nothing is
 * stored.
 *
 * Example: in <HomeScreen loadSky={loadScreens} />, pressing "Moon", then "START CAPTURE" fires a
 * selection tick and a medium impact and pushes { pathname: '/capture', params: { body: 'Moon' } }.
 */
export function HomeScreen({ loadSky }: { loadSky: () => Promise<NightSkyReader> }) {
  const colors = usePalette();
  const styles = useStyles();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { haptics, requestMotionPermission } = useServices();
  const [selected, setSelected] = useState<SkyBody>(DEFAULT_BODY);

  const selectBody = (body: SkyBody) => {
    haptics.selection();
    setSelected(body);
  };

  const startCapture = (body: string) => {
    haptics.mediumImpact();
    // The motion service knows its platform: only the web's asks anything (iOS Safari needs the tap).
    askForMotion(requestMotionPermission);
    router.push(encode({ body }));
  };
  const handleStart = () => startCapture(selected);

  return (
    <View style={styles.screen}>
      <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="star-field">
        {STARS.map((star, i) => (
          <View
            key={i}
            style={[
              styles.star,
              {
                top: `${star.topPct}%`,
                left: `${star.leftPct}%`,
                width: star.size,
                height: star.size,
                borderRadius: star.size / 2,
                opacity: star.opacity,
              },
            ]}
          />
        ))}
      </View>

      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]}
        showsVerticalScrollIndicator={false}
        bounces={false}
      >
        <View style={styles.logoBlock}>
          <Reticle />
          <Text style={styles.title}>TAMBREL</Text>
          <Text style={styles.subtitle}>Determine precise time</Text>
          <Text style={styles.subtitle}>from the sky</Text>
        </View>

        <View style={styles.selectorBlock}>
          <Text style={styles.observeLabel}>OBSERVE</Text>
          <View style={styles.track}>
            {CHOICES.map(({ body, icon }) => {
              const isSelected = body === selected;
              const tint = isSelected ? colors.bg : colors.textMuted;
              return (
                <Pressable
                  key={body}
                  accessibilityRole="button"
                  accessibilityState={{ selected: isSelected }}
                  testID={`body-${body}`}
                  onPress={() => selectBody(body)}
                  style={[styles.bodyButton, isSelected && styles.bodyButtonSelected]}
                >
                  <Ionicons name={icon} size={18} color={tint} />
                  <Text style={[styles.bodyName, { color: tint }]}>{BODY_NAMES[body].name}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>

        <NightSky loadSky={loadSky} onPick={startCapture} />

        <View style={styles.cardRow}>
          {INFO_CARDS.map((card) => (
            <InfoCard key={card.label} {...card} />
          ))}
        </View>

        <Pressable
          accessibilityRole="button"
          testID="start-capture"
          onPress={handleStart}
          style={({ pressed }) => [styles.startButton, { opacity: pressed ? 0.85 : 1 }]}
        >
          <LinearGradient colors={[colors.primary, colors.primaryDark]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.startFace}>
            <Ionicons name="aperture-outline" size={22} color={colors.bg} />
            <Text style={styles.startText}>START CAPTURE</Text>
          </LinearGradient>
        </Pressable>

        <Pressable
          accessibilityRole="link"
          testID="open-calibrate"
          hitSlop={8}
          onPress={() => router.push('/calibrate')}
          style={({ pressed }) => [styles.calibrateLink, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Ionicons name="options-outline" size={15} color={colors.textMuted} />
          <Text style={styles.calibrateText}>Calibrate</Text>
        </Pressable>

        <View>
          <Text style={styles.finePrint}>Hold phone camera toward {BODY_NAMES[selected].nameInText}</Text>
          <Text style={styles.finePrint}>and align the ring for best accuracy</Text>
        </View>

        <View style={styles.publisherCard}>
          <View style={styles.divider} />
          <Text style={styles.publisherName}>{PUBLISHER.name}</Text>
          <Text style={styles.publisherLower}>{PUBLISHER.name.toLowerCase()}</Text>
          <Text style={styles.publisherFaint}>{PUBLISHER.urlLabel}</Text>
          <Text style={styles.publisherFaint}>{PUBLISHER.notice}</Text>
        </View>
      </ScrollView>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="History"
        testID="open-history"
        hitSlop={10}
        onPress={() => router.push('/history')}
        style={({ pressed }) => [styles.corner, { top: insets.top + 10, left: 20, opacity: pressed ? 0.7 : 1 }]}
      >
        <Ionicons name="time-outline" size={24} color={colors.textMuted} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Information"
        testID="open-info"
        hitSlop={10}
        onPress={() => router.push('/info')}
        style={({ pressed }) => [styles.corner, { top: insets.top + 10, right: 20, opacity: pressed ? 0.7 : 1 }]}
      >
        <Ionicons name="information-circle-outline" size={24} color={colors.textMuted} />
      </Pressable>
    </View>
  );
}

/**
 * iOS Safari grants motion events only from a tap, so the request rides on this press. It is
 * not awaited: the capture screen opens at once and finds out from the motion service.
 */
function askForMotion(request: () => Promise<boolean>) {
  try {
    request().catch(() => undefined);
  } catch {
    // A refusal shows on the capture screen; the press still opens it.
  }
}

/** The logo: two rings and two hairlines in `primary` around the star glyph. */
function Reticle() {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.reticle} testID="logo-reticle">
      <View style={[styles.ring, styles.outerRing]} />
      <View style={[styles.ring, styles.innerRing]} />
      <View style={[styles.hairline, styles.hairlineH]} />
      <View style={[styles.hairline, styles.hairlineV]} />
      <Ionicons name="star" size={18} color={colors.primary} />
    </View>
  );
}

const RETICLE_SIZE = 80;
const INNER_RING_SIZE = 48;

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    star: { position: 'absolute', backgroundColor: colors.white },
    scroll: { flex: 1 },
    column: {
      flexGrow: 1,
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: 24,
      gap: 16,
    },
    logoBlock: { alignItems: 'center', paddingTop: 24 },
    reticle: {
      width: RETICLE_SIZE,
      height: RETICLE_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 16,
    },
    ring: { position: 'absolute', borderColor: colors.primary },
    outerRing: {
      width: RETICLE_SIZE,
      height: RETICLE_SIZE,
      borderRadius: RETICLE_SIZE / 2,
      borderWidth: 1.5,
      opacity: 0.6,
    },
    innerRing: {
      width: INNER_RING_SIZE,
      height: INNER_RING_SIZE,
      borderRadius: INNER_RING_SIZE / 2,
      borderWidth: 1,
      opacity: 0.4,
    },
    hairline: { position: 'absolute', backgroundColor: colors.primary, opacity: 0.3 },
    hairlineH: { width: RETICLE_SIZE, height: 1 },
    hairlineV: { width: 1, height: RETICLE_SIZE },
    title: {
      color: colors.primary,
      fontFamily: FACE.bold,
      fontSize: 30,
      letterSpacing: 8,
      marginBottom: 8,
    },
    subtitle: { color: colors.textMuted, fontFamily: FACE.regular, fontSize: 15, lineHeight: 22 },
    selectorBlock: { alignSelf: 'stretch', alignItems: 'center', gap: 10 },
    observeLabel: { color: colors.textFaint, fontFamily: FACE.semiBold, fontSize: 11, letterSpacing: 3 },
    track: {
      alignSelf: 'stretch',
      flexDirection: 'row',
      padding: 4,
      gap: 4,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.card,
    },
    bodyButton: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingVertical: 12,
      borderRadius: 10,
    },
    bodyButtonSelected: { backgroundColor: colors.primary },
    bodyName: { fontFamily: FACE.semiBold, fontSize: 15 },
    cardRow: { alignSelf: 'stretch', flexDirection: 'row', gap: 10 },
    startButton: {
      alignSelf: 'stretch',
      borderRadius: 16,
      boxShadow: `0 0 24px ${colors.primary}66`,
    },
    startFace: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
      paddingVertical: 18,
      borderRadius: 16,
    },
    startText: { color: colors.bg, fontFamily: FACE.bold, fontSize: 16, letterSpacing: 2 },
    finePrint: {
      color: colors.textFaint,
      fontFamily: FACE.regular,
      fontSize: 12,
      lineHeight: 18,
      textAlign: 'center',
    },
    publisherCard: { alignItems: 'center', gap: 3 },
    divider: { width: 40, height: 1, backgroundColor: colors.border, marginBottom: 8 },
    publisherName: { color: colors.primary, fontFamily: FACE.semiBold, fontSize: 13, letterSpacing: 1 },
    publisherLower: { color: colors.textMuted, fontFamily: FACE.regular, fontSize: 11 },
    publisherFaint: { color: colors.textFaint, fontFamily: FACE.regular, fontSize: 10 },
    corner: { position: 'absolute', padding: 4 },
    calibrateLink: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, alignSelf: 'center' },
    calibrateText: { fontFamily: FACE.medium, fontSize: 14, color: colors.textMuted },
  }),
);
