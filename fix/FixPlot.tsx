import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { RAD_PER_DEG } from '../lib/angles';
import { formatKm } from '../lib/coordinates';
import { ELLIPSE_95_SCALE, KM_PER_DEG, type PositionFix } from '../sky/fix';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { Circle, Line, Path, Svg, SvgText } from '../ui/svg';

/** The width drawn before the first layout (and in tests): a 360-wide phone's card. */
const DEFAULT_WIDTH_PX = 300;
const HEIGHT_PX = 240;

/** A point on the ground about the fix, km east and km north. */
export interface GroundPoint {
  eastKm: number;
  northKm: number;
}

/**
 * A sight's line of position about the fix: the places where the body would stand at the altitude
 * observed (less the bias). It runs across the body's azimuth at the fix, moved towards the body by
 * the altitude residual (1° of altitude is 111.2 km on the ground: standing that much nearer to
 * the body's geographic position raises it by as much).
 *
 * Example: lineOfPosition(90, 0.1) = { through: { eastKm: 11.12, northKm: 0 }, along: { eastKm: 0, northKm: −1 } }.
 */
export function lineOfPosition(azimuthDeg: number, residualDeg: number): { through: GroundPoint; along: GroundPoint } {
  const d = residualDeg * KM_PER_DEG;
  const a = azimuthDeg * RAD_PER_DEG;
  return {
    through: { eastKm: d * Math.sin(a), northKm: d * Math.cos(a) },
    along: { eastKm: Math.cos(a), northKm: -Math.sin(a) },
  };
}

/**
 * The 95 % ellipse's outline about the fix, `points` points: its 1 σ axes scaled by
 * `ELLIPSE_95_SCALE`, the major axis at its azimuth.
 */
export function ellipse95Outline(e: PositionFix['ellipse'], points = 48): GroundPoint[] {
  const a = e.majorSigmaKm * ELLIPSE_95_SCALE;
  const b = e.minorSigmaKm * ELLIPSE_95_SCALE;
  const t = e.majorAzimuthDeg * RAD_PER_DEG;
  // The major axis points to azimuth t (east sin t, north cos t); the minor axis 90° on.
  return Array.from({ length: points }, (_, i) => {
    const u = (2 * Math.PI * i) / points;
    const x = a * Math.cos(u);
    const y = b * Math.sin(u);
    return { eastKm: x * Math.sin(t) + y * Math.cos(t), northKm: x * Math.cos(t) - y * Math.sin(t) };
  });
}

/**
 * The fix drawn on the ground about it, north up: each sight's line of position (accepted in the
 * primary colour, rejected dashed in amber), the 95 % ellipse, and the fix at the centre, on a
 * square scale that holds the ellipse and the lines' nearest points.
 */
export function FixPlot({ fix }: { fix: PositionFix }) {
  const colors = usePalette();
  const styles = useStyles();
  const [width, setWidth] = useState(DEFAULT_WIDTH_PX);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0 && w !== width) setWidth(w);
  };
  const outline = ellipse95Outline(fix.ellipse);
  const lines = fix.sights.flatMap((s, i) =>
    s.azimuthAtFixDeg === null || s.altResidualDeg === null
      ? []
      : [{ i, verdict: s.verdict, ...lineOfPosition(s.azimuthAtFixDeg, s.altResidualDeg) }],
  );
  const reach = Math.max(
    1,
    ...outline.map((p) => Math.max(Math.abs(p.eastKm), Math.abs(p.northKm))),
    ...lines.map((l) => Math.hypot(l.through.eastKm, l.through.northKm)),
  );
  const halfSpanKm = reach * 1.25;
  const scale = Math.min(width, HEIGHT_PX) / 2 / halfSpanKm;
  const cx = width / 2;
  const cy = HEIGHT_PX / 2;
  const x = (p: GroundPoint) => cx + p.eastKm * scale;
  const y = (p: GroundPoint) => cy - p.northKm * scale;
  const long = halfSpanKm * 4;
  const ellipsePath = outline.map((p, k) => `${k ? 'L' : 'M'}${x(p).toFixed(1)},${y(p).toFixed(1)}`).join(' ') + ' Z';
  return (
    <View onLayout={onLayout} testID="fix-plot">
      <Svg width={width} height={HEIGHT_PX}>
        {lines.map((l) => (
          <Line
            key={l.i}
            testID={`fix-line-${l.i}`}
            x1={x({ eastKm: l.through.eastKm - long * l.along.eastKm, northKm: l.through.northKm - long * l.along.northKm })}
            y1={y({ eastKm: l.through.eastKm - long * l.along.eastKm, northKm: l.through.northKm - long * l.along.northKm })}
            x2={x({ eastKm: l.through.eastKm + long * l.along.eastKm, northKm: l.through.northKm + long * l.along.northKm })}
            y2={y({ eastKm: l.through.eastKm + long * l.along.eastKm, northKm: l.through.northKm + long * l.along.northKm })}
            stroke={l.verdict === 'accepted' ? colors.primary : colors.amber}
            strokeWidth={1.5}
            strokeDasharray={l.verdict === 'accepted' ? undefined : '5,4'}
          />
        ))}
        <Path testID="fix-ellipse" d={ellipsePath} stroke={colors.green} strokeWidth={1.5} fill={colors.green} fillOpacity={0.12} />
        <Circle cx={cx} cy={cy} r={3} fill={colors.text} />
        <SvgText x={cx} y={14} fill={colors.textMuted} fontSize={11} textAnchor="middle">
          N
        </SvgText>
      </Svg>
      <Text style={styles.caption}>{`North up, ${formatKm(HEIGHT_PX / scale)} top to bottom: the lines of position and the 95 % ellipse`}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    caption: { fontFamily: FACE.regular, fontSize: 11, color: colors.textMuted, marginTop: 4 },
  }),
);
