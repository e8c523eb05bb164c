import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';
import { TitledScreen } from '../ui/TitledScreen';
import { AlgoRow } from '../ui/AlgoRow';
import { PLATFORM_VERSION, PUBLISHER } from '../ui/appSettings';
import type { IconName } from '../ui/icons';
import { InfoRow } from '../ui/InfoRow';
import { Section } from '../ui/Section';
import { TipRow } from '../ui/TipRow';
import { useServices } from '../platform/services';

// The safety card's warm tones lie outside the palette on purpose.
const SAFETY_FILL = '#1a0e00';
const SAFETY_TEXT = '#d4b896';
const SAFETY_LEAD = '#f0c878';

const HOW_IT_WORKS: readonly { icon: IconName; label: string; text: string }[] = [
  {
    icon: 'phone-portrait-outline',
    label: 'Point & Align',
    text:
      'Aim the camera at the Sun or Moon by watching the screen, not the sky. The ring guides you to tilt ' +
      'and turn the phone until it turns green and locks, usually within a few seconds.',
  },
  {
    icon: 'lock-closed-outline',
    label: '3-Second Lock',
    text:
      'Hold steady for 3 seconds once the ring turns green. Meanwhile the app averages 30 sensor ' +
      'readings with the ABEM filter before it captures.',
  },
  {
    icon: 'time-outline',
    label: 'Time Determination',
    text:
      "The observed position in the sky is matched against the Sun's or Moon's position from " +
      "astronomy-engine, within about 1″ of JPL's ephemeris, to work out the current UTC time.",
  },
];

const ACCURACY: readonly { icon: IconName; label: string; text: string }[] = [
  {
    icon: 'checkmark-circle-outline',
    label: 'Locked capture (3 s hold)',
    // Figures from the field benchmark's simulated fleet (npm run bench:field), aimed by eye.
    text:
      'Calibrated, typically within a minute, and 19 sights in 20 within about 3 minutes, comparable to ' +
      'celestial navigation at sea in the 18th century. Uncalibrated, typically within 4 minutes. Every ' +
      'result states its own interval.',
  },
  {
    icon: 'radio-button-on-outline',
    label: 'Quick capture',
    text: 'Fewer readings averaged before the lock completes, so a wider interval; still useful as an offline time reference.',
  },
  {
    icon: 'alert-circle-outline',
    label: 'Main limitation',
    text:
      "Not noise but bias: a phone's accelerometer is commonly off by 20–40 mg, a tilt of 1–2°, which " +
      'averaging cannot remove and a calibration does. Every 1° of altitude error is at least 4 minutes ' +
      'of time error.',
  },
  {
    icon: 'sunny-outline',
    label: 'Best conditions',
    text:
      'Bright sunlight or a clearly visible Moon, a steady hold, outdoors under open sky, with no glass ' +
      'in between and no magnetic interference nearby.',
  },
];

const TIPS: readonly string[] = [
  'Wait until the stability bar reaches 70% or more before capturing.',
  'Hold the phone with both hands and brace your elbows against your body.',
  'Let the 3-second lock timer run out: the ABEM method is collecting and averaging readings meanwhile.',
  'For the Sun, never look at it directly. Point the camera and keep your eyes on the ring on the screen.',
  'Your position is cached on the device, so once it has been saved, later captures need no network.',
];

const ALGORITHMS: readonly { tag: string; name: string; desc: string }[] = [
  {
    tag: 'CF',
    name: 'Complementary Filter',
    desc: 'Blends gyroscope and accelerometer at a 94/6 ratio for a drift-free altitude.',
  },
  {
    tag: 'Q',
    name: 'Q-Align',
    desc: 'A weighted blend with geometrically decaying weights that suppresses high-frequency sensor noise.',
  },
  {
    tag: 'RFAMR',
    name: 'Recursive Fault Correction',
    desc: 'A sigmoid gate that detects and discards spike readings caused by jolts.',
  },
  {
    tag: 'ABEM',
    name: 'Bayesian Error Minimisation',
    desc: 'A robust weighted average over the 30-reading capture buffer, with outliers weighted down.',
  },
  {
    tag: 'F-TML',
    name: 'Temporal Drift Management',
    desc: 'A stability score from the mean absolute change over a sliding window, so that readings have settled before capture.',
  },
  {
    tag: 'NSRL',
    name: 'NeuroSynaptic Recursive Loop',
    desc: 'A nearest-neighbour memory using cosine similarity that tells sustained alignment from accidental crossings.',
  },
  {
    tag: 'FREM',
    name: 'Altitude Refinement',
    desc:
      "The correction from your phone's calibration (the Calibrate screen), applied before the time search: the " +
      "accelerometer's fit on every reading and the sky offset on the captured direction. Uncalibrated, it changes nothing.",
  },
  {
    tag: 'DAAISF',
    name: 'Adaptive Arc Scaling',
    desc: 'The alignment tolerance narrows as the target comes closer, for a tighter lock near it.',
  },
  {
    tag: 'JPL',
    name: 'astronomy-engine',
    desc:
      "The Sun's and Moon's positions come from the astronomy-engine library, within about 1″ of JPL's " +
      'ephemeris. All computation runs on the device, without network.',
  },
];

/**
 * The information page at "/info": safety warning, how it works, accuracy, tips, the named
 * sensor-fusion methods and the about card. Fixed texts only; its one action besides "Back" is
 * opening the publisher's web address, and an address that cannot be opened changes nothing.
 *
 * Example: pressing the about card's address calls `openURL(PUBLISHER.url)` once.
 */
export function InfoScreen() {
  const { openURL } = useServices();
  const router = useRouter();

  const openPublisher = () => {
    // A build without a web address shows the label only; there is nothing to open.
    if (!PUBLISHER.url) return;
    try {
      openURL(PUBLISHER.url).catch(() => undefined);
    } catch {
      // Nowhere to open it: the page stays as it is.
    }
  };

  return (
    <TitledScreen
      icon="information-circle-outline"
      ringSize={64}
      title="ABOUT TAMBREL"
      subtitle="Sky-based time determination · Fully offline"
      scrollTestID="info-scroll"
      contentStyle={styles.content}
    >
      <SafetyCard />

      <Section title="HOW IT WORKS" icon="telescope-outline">
        {HOW_IT_WORKS.map((row) => (
          <InfoRow key={row.label} icon={row.icon} label={row.label}>
            {row.text}
          </InfoRow>
        ))}
      </Section>

      <Section title="ACCURACY" icon="analytics-outline">
        {ACCURACY.map((row) => (
          <InfoRow key={row.label} icon={row.icon} label={row.label}>
            {row.text}
          </InfoRow>
        ))}
      </Section>

      <Pressable
        accessibilityRole="link"
        testID="info-calibrate"
        onPress={() => router.push('/calibrate')}
        style={({ pressed }) => [styles.calibrate, { opacity: pressed ? 0.8 : 1 }]}
      >
        <Ionicons name="options-outline" size={18} color={COLORS.primary} />
        <Text style={styles.calibrateText}>Calibrate this phone&apos;s tilt and pointing</Text>
        <Ionicons name="chevron-forward" size={16} color={COLORS.textFaint} />
      </Pressable>

      <Pressable
        accessibilityRole="link"
        testID="open-sensors"
        onPress={() => router.push('/sensors')}
        style={({ pressed }) => [styles.sensorsLink, { opacity: pressed ? 0.8 : 1 }]}
      >
        <Ionicons name="pulse-outline" size={18} color={COLORS.primary} />
        <View style={styles.sensorsLinkText}>
          <Text style={styles.sensorsLinkLabel}>Sensor check</Text>
          <Text style={styles.sensorsLinkSub}>See what the motion sensors report, live, and record 10 s for a bug report.</Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={COLORS.textMuted} />
      </Pressable>

      <Section title="TIPS FOR BEST RESULTS" icon="bulb-outline">
        {TIPS.map((tip, i) => (
          <TipRow key={i} number={String(i + 1)}>
            {tip}
          </TipRow>
        ))}
      </Section>

      <Section title="SENSOR FUSION ALGORITHMS" icon="code-slash-outline">
        {ALGORITHMS.map((row) => (
          <AlgoRow key={row.tag} {...row} />
        ))}
      </Section>

      <View style={styles.about} testID="about-card">
        <View style={styles.aboutNameLine}>
          <View style={styles.dot} />
          <Text style={styles.aboutName}>{PUBLISHER.name}</Text>
        </View>
        <Text style={styles.aboutLower}>{PUBLISHER.name.toLowerCase()}</Text>
        <View style={styles.aboutDivider} />
        <Pressable accessibilityRole="link" onPress={openPublisher} hitSlop={8}>
          <Text style={styles.link}>{PUBLISHER.urlLabel}</Text>
        </Pressable>
        <View>
          {PUBLISHER.noticeLines.map((line, i) => (
            <Text key={i} style={styles.notice}>
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.tags}>
          {['Tambrel', 'v1.0', PLATFORM_VERSION].map((tag, i) => (
            <View key={i} style={styles.tag}>
              <Text style={styles.tagText}>{tag}</Text>
            </View>
          ))}
        </View>
      </View>
    </TitledScreen>
  );
}

/** The warning about the Sun: eyes first, then the camera sensor, then the safe way to aim. */
function SafetyCard() {
  const paragraphs = [
    <Text key="eyes" style={styles.safetyText}>
      <Text style={styles.safetyLead}>Never look directly at the Sun</Text>, not with the naked eye, not past the edge of the phone and not through
      any lens or viewfinder while the camera points at it. Even a brief look can permanently damage your eyes (solar retinopathy).
    </Text>,
    <Text key="sensor" style={styles.safetyText}>
      <Text style={styles.safetyLead}>Camera sensor risk:</Text> pointing the camera at the Sun for long or again and again can permanently damage its
      sensor. Keep every capture brief: align, lock, then turn the camera away. {PUBLISHER.name} accepts no liability for damage to your device or to
      your eyesight caused by misuse.
    </Text>,
    <Text key="method" style={styles.safetyText}>
      <Text style={styles.safetyLead}>Recommended method:</Text> hold the phone at arm&apos;s length, keep your eyes on the screen and away from the
      Sun, and let the on-screen ring guide the alignment. There is <Text style={styles.safetyBold}>no need</Text> to look through the lens.
    </Text>,
  ];
  return (
    <View style={styles.safety} testID="safety-card">
      <View style={styles.safetyHeader}>
        <Ionicons name="warning" size={18} color={COLORS.amber} />
        <Text style={styles.safetyTitle}>SAFETY WARNING</Text>
      </View>
      {paragraphs.map((p, i) => (
        <Fragment key={i}>
          {i > 0 && <View style={styles.safetyDivider} />}
          {p}
        </Fragment>
      ))}
      <Text style={styles.disclaimer}>
        Use at your own risk. For information and education only; not a substitute for calibrated timekeeping instruments.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  calibrate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  calibrateText: { flex: 1, fontFamily: FACE.semiBold, fontSize: 14, color: COLORS.text },
  sensorsLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  sensorsLinkText: { flex: 1, gap: 2 },
  sensorsLinkLabel: { fontFamily: FACE.semiBold, fontSize: 14, color: COLORS.text },
  sensorsLinkSub: { fontFamily: FACE.regular, fontSize: 12, lineHeight: 17, color: COLORS.textMuted },
  content: { paddingHorizontal: 20, gap: 18 },
  safety: {
    backgroundColor: SAFETY_FILL,
    borderWidth: 1,
    borderColor: COLORS.amber + '66',
    borderRadius: 14,
    padding: 16,
    gap: 12,
  },
  safetyHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  safetyTitle: { color: COLORS.amber, fontFamily: FACE.bold, fontSize: 13, letterSpacing: 1.5 },
  safetyText: { color: SAFETY_TEXT, fontFamily: FACE.regular, fontSize: 13, lineHeight: 20 },
  safetyLead: { color: SAFETY_LEAD, fontFamily: FACE.bold },
  safetyBold: { fontFamily: FACE.bold },
  safetyDivider: { height: 1, backgroundColor: COLORS.amber + '22' },
  disclaimer: {
    color: COLORS.textFaint,
    fontFamily: FACE.regular,
    fontStyle: 'italic',
    fontSize: 11,
    lineHeight: 16,
  },
  about: {
    alignItems: 'center',
    gap: 6,
    padding: 20,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  aboutNameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: COLORS.primary },
  aboutName: { color: COLORS.primary, fontFamily: FACE.bold, fontSize: 15, letterSpacing: 1 },
  aboutLower: { color: COLORS.textMuted, fontFamily: FACE.regular, fontSize: 12 },
  aboutDivider: { width: 40, height: 1, backgroundColor: COLORS.border, marginVertical: 6 },
  link: {
    color: COLORS.primary,
    fontFamily: FACE.medium,
    fontSize: 13,
    textDecorationLine: 'underline',
  },
  notice: {
    color: COLORS.textFaint,
    fontFamily: FACE.regular,
    fontSize: 11,
    lineHeight: 16,
    textAlign: 'center',
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6, marginTop: 6 },
  tag: { backgroundColor: COLORS.border, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { color: COLORS.textMuted, fontFamily: FACE.medium, fontSize: 10 },
});
