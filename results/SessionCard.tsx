import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import { BODIES } from '../sky/bodies';
import { otherBodies } from '../sky/bodyNames';
import type { SkyBody } from '../sky/types';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { BODY_LOOK } from '../ui/bodyLook';
import { Card } from '../ui/Card';
import { formatDelta, formatUTC } from './format';
import { combineSession, sessionHeadline, type SessionSight } from './sightSessions';
import { SessionOffsetPicture } from './SkyPicture';

const Z_95 = 1.959963984540054;

/**
 * The session's card on the result screen: the headline ("3 sights: −7m 21s ± 0.4 min"), the
 * time the session gives for this screen's sight (its phone clock plus the combined offset; the
 * main card shows the sight's own), a note when the accepted sights still disagree, one numbered row per sight (its body, time and offset
 * ± its 95 % half-width; a rejected sight struck through) and the offsets drawn on one axis.
 *
 * Example: <SessionCard sights={appSightSessions.sights(id)!} phoneTimeMs={inputs.phoneTimeMs} />.
 */
export function SessionCard({ sights, phoneTimeMs }: { sights: readonly SessionSight[]; phoneTimeMs: number }) {
  const colors = usePalette();
  const styles = useStyles();
  const combination = combineSession(sights);
  const consistent = combination.combined?.consistent ?? true;
  const sessionTimeMs = combination.combined ? phoneTimeMs + Math.round(combination.combined.offsetMs) : null;
  return (
    <Card style={styles.card} testID="session-card">
      <Text style={styles.label}>SIGHT SESSION</Text>
      <Text style={styles.headline} testID="session-headline">
        {sessionHeadline(sights.length, combination)}
      </Text>
      {sessionTimeMs !== null ? (
        <Text style={styles.sessionTime} testID="session-time">
          {`This sight's phone clock corrected by the session: ${formatUTC(sessionTimeMs).time}`}
        </Text>
      ) : null}
      {!consistent ? <Text style={styles.warning}>The sights disagree by more than their errors allow.</Text> : null}
      {sights.map((s, i) => {
        const verdict = combination.sights[i].verdict;
        const struck = verdict !== 'accepted';
        const hw = Z_95 * combination.sights[i].sigmaMinutes;
        return (
          <View key={s.key} style={styles.row} testID={`session-row-${i + 1}`}>
            <Text style={styles.index}>{i + 1}</Text>
            <Ionicons name={BODY_LOOK[s.record.body].icon} size={14} color={struck ? colors.textFaint : colors[BODY_LOOK[s.record.body].tone]} />
            <Text style={[styles.rowText, struck && styles.struck]} numberOfLines={1}>
              {`${formatUTC(Date.parse(s.record.determinedTimeISO)).time.slice(0, 8)}  ${formatDelta(s.record.phoneDeltaMs)} ± ${toFixedPoint(hw, 1)} min`}
            </Text>
            {verdict === 'rejected' ? <Text style={styles.rejected}>rejected</Text> : null}
            {verdict === 'unusable' ? <Text style={styles.rejected}>unusable</Text> : null}
          </View>
        );
      })}
      <View style={styles.picture}>
        <SessionOffsetPicture
          sights={sights.map((s, i) => ({
            body: s.record.body,
            offsetMs: s.record.phoneDeltaMs,
            sigmaMinutes: combination.sights[i].sigmaMinutes,
            verdict: combination.sights[i].verdict,
          }))}
          combined={combination.combined}
        />
      </View>
    </Card>
  );
}

/**
 * "Add a sight": pressed, it offers the same body first, then the rest of the catalogue in its
 * order; choosing one calls `onAdd` with it.
 *
 * Example: <AddSightButton body="Sun" onAdd={(b) => openCapture(b)} />.
 */
export function AddSightButton({ body, onAdd }: { body: SkyBody; onAdd: (body: SkyBody) => void }) {
  const colors = usePalette();
  const styles = useStyles();
  const [choosing, setChoosing] = useState(false);
  if (!choosing) {
    return (
      <Pressable
        testID="add-sight"
        accessibilityRole="button"
        onPress={() => setChoosing(true)}
        style={({ pressed }) => [styles.add, { opacity: pressed ? 0.8 : 1 }]}
      >
        <Ionicons name="add-circle-outline" size={18} color={colors.primary} />
        <Text style={styles.addText}>Add a sight</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.choices}>
      {[body, ...otherBodies(body)].map((b) => (
        <Pressable
          key={b}
          testID={`add-sight-${b}`}
          accessibilityRole="button"
          onPress={() => onAdd(b)}
          style={({ pressed }) => [styles.add, styles.choice, { opacity: pressed ? 0.8 : 1 }]}
        >
          <Ionicons name={BODY_LOOK[b].outlineIcon} size={18} color={colors[BODY_LOOK[b].tone]} />
          <Text style={[styles.addText, { color: colors[BODY_LOOK[b].tone] }]}>{`${BODIES[b].name} sight`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: { gap: 6 },
    label: { fontFamily: FACE.semiBold, fontSize: 11, letterSpacing: 2, color: colors.textFaint, marginBottom: 2 },
    headline: { fontFamily: FACE.bold, fontSize: 20, color: colors.green, marginBottom: 4 },
    sessionTime: { fontFamily: FACE.regular, fontSize: 12, color: colors.textMuted, marginBottom: 4 },
    warning: { fontFamily: FACE.medium, fontSize: 12, color: colors.amber },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    index: { fontFamily: FACE.semiBold, fontSize: 12, color: colors.textMuted, width: 14 },
    rowText: { flex: 1, fontFamily: FACE.medium, fontSize: 13, color: colors.text },
    struck: { textDecorationLine: 'line-through', color: colors.textFaint },
    rejected: { fontFamily: FACE.semiBold, fontSize: 11, color: colors.amber },
    picture: { marginTop: 6 },
    add: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      height: 46,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.card,
      marginTop: 12,
    },
    // The whole catalogue, three to a line (with the Sun and the Moon alone, half a line each).
    choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
    choice: { flexGrow: 1, flexBasis: '30%' },
    addText: { fontFamily: FACE.bold, fontSize: 15, color: colors.primary },
  }),
);
