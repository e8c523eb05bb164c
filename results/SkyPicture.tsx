import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import { altitudeCurve, type AltitudePoint } from '../sky/altitudeCurve';
import { Z_95 } from '../sky/interval';
import { getCatalogueStarPosition, type CatalogueStar } from '../sky/starCatalogue';
import { RAD_PER_DEG } from '../lib/angles';
import type { CombinedOffset, SightVerdict } from '../sky/sightSession';
import type { SkyBody } from '../sky/types';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { BODY_LOOK } from '../ui/bodyLook';
import { Circle, G, Line, Path, Rect, Svg, SvgText } from '../ui/svg';
import { formatUTC } from './format';

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
/** The width a picture is drawn at before its first layout (and in tests): a 360-wide phone's card. */
const DEFAULT_WIDTH_PX = 300;
/** A narrower interval than this is still drawn this wide, so it shows on a day-long axis. */
const MIN_BAND_PX = 3;
const MINUS = '\u2212';

/**
 * The altitudes a picture spans: from the lowest to the highest point rounded out to whole
 * multiples of `stepDeg`, within −90..90. With the day's step of 10° the range always holds
 * −20..20, so the horizon sits well inside; a close-up (step 1°) spans only its points, at
 * least 2° tall.
 *
 * Example: altitudeRange([{ altitudeDeg: -38.3 }, { altitudeDeg: 38.5 }]) = { minDeg: -40, maxDeg: 40 };
 * altitudeRange([{ altitudeDeg: 20.2 }, { altitudeDeg: 21.9 }], 1) = { minDeg: 20, maxDeg: 22 }.
 */
export function altitudeRange(points: readonly Pick<AltitudePoint, 'altitudeDeg'>[], stepDeg = 10): { minDeg: number; maxDeg: number } {
  const finiteAlts = points.map((p) => p.altitudeDeg).filter(Number.isFinite);
  let lo = stepDeg >= 10 ? -20 : Infinity;
  let hi = stepDeg >= 10 ? 20 : -Infinity;
  for (const alt of finiteAlts) {
    lo = Math.min(lo, Math.floor(alt / stepDeg) * stepDeg);
    hi = Math.max(hi, Math.ceil(alt / stepDeg) * stepDeg);
  }
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) return { minDeg: -20, maxDeg: 20 };
  if (hi - lo < 2 * stepDeg) hi = lo + 2 * stepDeg;
  return { minDeg: Math.max(-90, lo), maxDeg: Math.min(90, hi) };
}

/**
 * The UTC instants (ms) on whole multiples of `everyHours` hours strictly inside startMs..endMs.
 *
 * Example: hourTicks(Date.UTC(2026, 2, 20, 0, 10), Date.UTC(2026, 2, 21, 0, 10), 6) gives
 * 06:00, 12:00, 18:00 and 00:00 of the next day.
 */
export function hourTicks(startMs: number, endMs: number, everyHours: number): number[] {
  const step = everyHours * MS_PER_HOUR;
  const ticks: number[] = [];
  for (let t = Math.floor(startMs / step) * step + step; t < endMs; t += step) ticks.push(t);
  return ticks;
}

/**
 * Ticks for an axis of minutes over lo..hi: a step of 1, 2 or 5 times a power of ten giving
 * at most five ticks, each a multiple of the step inside the range.
 *
 * Example: offsetTicks(-7.9, -4.6) = [-7, -6, -5].
 */
export function offsetTicks(lo: number, hi: number): number[] {
  const span = Math.max(hi - lo, 1e-6);
  const raw = span / 4;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power;
  const ticks: number[] = [];
  for (let k = Math.ceil(lo / step); k * step <= hi + 1e-9; k++) ticks.push(Number((k * step).toPrecision(12)));
  return ticks;
}

/** A signed number of minutes for an axis label: "−7.5", "+2", "0". */
function minutesLabel(value: number, decimals: number): string {
  if (Math.abs(value) < 1e-9) return '0';
  return `${value < 0 ? MINUS : '+'}${toFixedPoint(Math.abs(value), decimals)}`;
}

function useWidth(): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(DEFAULT_WIDTH_PX);
  return [
    width,
    (e) => {
      const w = Math.round(e.nativeEvent.layout.width);
      if (w > 0 && w !== width) setWidth(w);
    },
  ];
}

/** What the day picture draws. Times in ms since 1970 UTC, angles in degrees. */
export interface DayPictureProps {
  body: SkyBody;
  latDeg: number;
  lonDeg: number;
  /** The determined instant: the picture's centre and the sight's place on the axis. */
  determinedMs: number;
  /** The phone's clock at capture. */
  phoneTimeMs: number;
  /** The sight's observed altitude. */
  observedAltDeg: number;
  /** The 95 % half-width of the determined instant, minutes; shaded either side of it. */
  halfWidth95Minutes: number;
}

const DAY_HEIGHT = 170;
const CLOSE_UP_HEIGHT = 120;
const CHART_PAD = { left: 36, right: 10, top: 10, bottom: 20 };
/** A close-up is drawn when its span is shorter than this either side; longer ones the day shows well. */
const MAX_CLOSE_UP_HALF_SPAN_MS = 3 * MS_PER_HOUR;
const MIN_CLOSE_UP_HALF_SPAN_MS = 5 * MS_PER_MINUTE;
const CLOSE_UP_POINTS = 60;
const NICE_MINUTES = [1, 2, 5, 10, 15, 20, 30, 60, 120, 180];

/**
 * The half span (ms) of the close-up around the determined instant: wide enough for the phone's
 * clock (a quarter more than the offset) and three half-widths of the interval, at least 5 min;
 * null when that is beyond 3 h, where the day-long picture already tells them apart.
 *
 * Example: closeUpHalfSpanMs(441000, 0.4) = 551250 (9 min 11 s); closeUpHalfSpanMs(5 * 3600000, 1) = null.
 */
export function closeUpHalfSpanMs(offsetMs: number, halfWidth95Minutes: number): number | null {
  const hw = Number.isFinite(halfWidth95Minutes) ? halfWidth95Minutes * MS_PER_MINUTE : 0;
  const half = Math.max(MIN_CLOSE_UP_HALF_SPAN_MS, 1.25 * Math.abs(offsetMs), 3 * hw);
  return half > MAX_CLOSE_UP_HALF_SPAN_MS ? null : half;
}

/** Clock ticks for a span of `spanMs`: the first nice step in minutes giving at most four ticks. */
function minuteTickHours(spanMs: number): number {
  const minutes = NICE_MINUTES.find((m) => spanMs / (m * MS_PER_MINUTE) <= 4) ?? 180;
  return minutes / 60;
}

interface ChartProps {
  points: AltitudePoint[];
  height: number;
  width: number;
  color: string;
  determinedMs: number;
  phoneTimeMs: number;
  observedAltDeg: number;
  halfWidth95Minutes: number;
  /** Hours between time ticks. */
  tickHours: number;
  /** Rounds the altitude range to this many degrees. */
  altStepDeg: number;
  testIDPrefix: string;
}

function AltitudeChart(props: ChartProps) {
  const colors = usePalette();
  const { points, height, width, color, determinedMs, phoneTimeMs, observedAltDeg, halfWidth95Minutes } = props;
  const startMs = points[0].timeMs;
  const endMs = points[points.length - 1].timeMs;
  const { minDeg, maxDeg } = altitudeRange([...points, { altitudeDeg: observedAltDeg }], props.altStepDeg);
  const plotW = Math.max(1, width - CHART_PAD.left - CHART_PAD.right);
  const plotH = height - CHART_PAD.top - CHART_PAD.bottom;
  const x = (ms: number) => CHART_PAD.left + ((ms - startMs) / (endMs - startMs)) * plotW;
  const y = (deg: number) => CHART_PAD.top + ((maxDeg - deg) / (maxDeg - minDeg)) * plotH;
  const inside = (px: number) => px >= CHART_PAD.left && px <= CHART_PAD.left + plotW;
  const clampY = (py: number) => Math.min(CHART_PAD.top + plotH, Math.max(CHART_PAD.top, py));

  const curve = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${x(p.timeMs).toFixed(1)},${y(p.altitudeDeg).toFixed(1)}`).join(' ');
  const bandHalfPx = Number.isFinite(halfWidth95Minutes) ? (halfWidth95Minutes * MS_PER_MINUTE * plotW) / (endMs - startMs) : 0;
  const bandW = Math.max(MIN_BAND_PX, 2 * bandHalfPx);
  const sightX = x(determinedMs);
  const phoneX = x(phoneTimeMs);
  const horizonY = clampY(y(0));
  const ticks = hourTicks(startMs, endMs, props.tickHours);
  const altTicks = [minDeg, 0, maxDeg].filter((v, i, all) => all.indexOf(v) === i && v >= minDeg && v <= maxDeg);
  const id = props.testIDPrefix;

  return (
    <Svg width={width} height={height}>
      <Rect x={CHART_PAD.left} y={CHART_PAD.top} width={plotW} height={plotH} fill={colors.cardAlt} />
      <Rect x={CHART_PAD.left} y={horizonY} width={plotW} height={CHART_PAD.top + plotH - horizonY} fill={colors.bg} />
      {ticks.map((t) => (
        <G key={t}>
          <Line x1={x(t)} x2={x(t)} y1={CHART_PAD.top} y2={CHART_PAD.top + plotH} stroke={colors.border} strokeWidth={1} />
          <SvgText x={x(t)} y={height - 5} fill={colors.textMuted} fontSize={10} fontFamily={FACE.regular} textAnchor="middle">
            {formatUTC(t).time.slice(0, 5)}
          </SvgText>
        </G>
      ))}
      {altTicks.map((deg) => (
        <SvgText key={deg} x={CHART_PAD.left - 5} y={y(deg) + 3} fill={colors.textMuted} fontSize={10} fontFamily={FACE.regular} textAnchor="end">
          {`${deg < 0 ? MINUS : ''}${Math.abs(deg)}°`}
        </SvgText>
      ))}
      <Rect testID={`${id}-interval`} x={sightX - bandW / 2} y={CHART_PAD.top} width={bandW} height={plotH} fill={color} opacity={0.3} />
      {y(0) >= CHART_PAD.top && y(0) <= CHART_PAD.top + plotH ? (
        <Line x1={CHART_PAD.left} x2={CHART_PAD.left + plotW} y1={horizonY} y2={horizonY} stroke={colors.textMuted} strokeWidth={1} />
      ) : null}
      <Path d={curve} stroke={color} strokeWidth={2} fill="none" />
      {inside(phoneX) ? (
        <Line
          testID={`${id}-phone-clock`}
          x1={phoneX}
          x2={phoneX}
          y1={CHART_PAD.top}
          y2={CHART_PAD.top + plotH}
          stroke={colors.text}
          strokeWidth={1.5}
          strokeDasharray="4,3"
        />
      ) : null}
      <Circle testID={`${id}-sight`} cx={sightX} cy={clampY(y(observedAltDeg))} r={5} fill={color} stroke={colors.bg} strokeWidth={2} />
    </Svg>
  );
}

/**
 * The body's altitude over the day around the determined instant (12 h either side, from the
 * ephemeris), the horizon with the sky below it darkened, the interval shaded, the sight marked
 * at the determined instant and the phone's clock as a dashed line. Below it, when the phone's
 * clock and the interval lie within 3 h, a close-up of the same around the sight, where a
 * minutes-wide interval and a clock a few minutes off can be told apart; then a legend. It draws
 * at its container's width (readable from 280 wide, a 360-wide phone's card).
 *
 * Example: <SkyDayPicture body="Sun" latDeg={51.5} lonDeg={-0.1} determinedMs={t}
 * phoneTimeMs={t + 441000} observedAltDeg={12.3} halfWidth95Minutes={2.4} />.
 */
export function SkyDayPicture(props: DayPictureProps) {
  const colors = usePalette();
  const styles = useStyles();
  const { body, latDeg, lonDeg, determinedMs, phoneTimeMs, observedAltDeg, halfWidth95Minutes } = props;
  const [width, onLayout] = useWidth();
  const closeUpHalf = closeUpHalfSpanMs(phoneTimeMs - determinedMs, halfWidth95Minutes);
  const day = useMemo(() => altitudeCurve(body, latDeg, lonDeg, determinedMs), [body, latDeg, lonDeg, determinedMs]);
  const closeUp = useMemo(
    () => (closeUpHalf === null ? null : altitudeCurve(body, latDeg, lonDeg, determinedMs, closeUpHalf, closeUpHalf / CLOSE_UP_POINTS)),
    [body, latDeg, lonDeg, determinedMs, closeUpHalf],
  );
  const color = colors[BODY_LOOK[body].tone];
  const plotW = width - CHART_PAD.left - CHART_PAD.right;
  const common = { width, color, determinedMs, phoneTimeMs, observedAltDeg, halfWidth95Minutes };

  return (
    <View onLayout={onLayout} testID="sky-day-picture">
      <AltitudeChart {...common} points={day} height={DAY_HEIGHT} tickHours={plotW < 260 ? 6 : 3} altStepDeg={10} testIDPrefix="sky" />
      {closeUp && closeUpHalf !== null ? (
        <View testID="sky-close-up">
          <Text style={styles.closeUpLabel}>{`Close-up, ${formatSpan(closeUpHalf)} either side`}</Text>
          <AltitudeChart
            {...common}
            points={closeUp}
            height={CLOSE_UP_HEIGHT}
            tickHours={minuteTickHours(2 * closeUpHalf)}
            altStepDeg={1}
            testIDPrefix="sky-close-up"
          />
        </View>
      ) : null}
      <View style={styles.legend}>
        <LegendItem swatch={<View style={[styles.dot, { backgroundColor: color }]} />} text={`Sight  ${formatUTC(determinedMs).time}`} />
        <LegendItem swatch={<View style={styles.dash} />} text={`Phone clock  ${formatUTC(phoneTimeMs).time}`} />
        <LegendItem swatch={<View style={[styles.band, { backgroundColor: color }]} />} text={`±${toFixedPoint(halfWidth95Minutes, 1)} min (95 %)`} />
      </View>
    </View>
  );
}

/** A span as "9 min" or "1 h 30 min" (whole minutes, rounded). */
function formatSpan(ms: number): string {
  const minutes = Math.round(ms / MS_PER_MINUTE);
  return minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h${minutes % 60 ? ` ${minutes % 60} min` : ''}`;
}

function LegendItem({ swatch, text }: { swatch: ReactNode; text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.legendItem}>
      {swatch}
      <Text style={styles.legendText}>{text}</Text>
    </View>
  );
}

/** One sight of the offsets picture: its offset (determined − phone, ms), 1-σ in minutes and verdict. */
export interface OffsetSight {
  body: SkyBody;
  offsetMs: number;
  sigmaMinutes: number;
  verdict: SightVerdict;
}

const ROW_PX = 24;
const OFFSET_PAD = { left: 24, right: 14, top: 8, bottom: 22 };

/**
 * A session's sights on one axis of clock offset (minutes): each sight a dot with its 95 %
 * error bar (±1.96 σ), numbered in order, in its body's colour, a rejected one dashed and
 * hollow in `textFaint`; the combined offset a `green` line over its shaded 95 % interval.
 *
 * Example: <SessionOffsetPicture sights={combination.sights with bodies} combined={combination.combined} />.
 */
export function SessionOffsetPicture({ sights, combined }: { sights: readonly OffsetSight[]; combined: CombinedOffset | null }) {
  const colors = usePalette();
  const styles = useStyles();
  const [width, onLayout] = useWidth();
  const usable = sights.filter((s) => s.verdict !== 'unusable');
  const extents = usable.flatMap((s) => {
    const m = s.offsetMs / MS_PER_MINUTE;
    const hw = Z_95 * s.sigmaMinutes;
    return [m - hw, m + hw];
  });
  if (combined) {
    const m = combined.offsetMs / MS_PER_MINUTE;
    extents.push(m - combined.halfWidth95Minutes, m + combined.halfWidth95Minutes);
  }
  if (extents.length === 0) return null;
  let lo = Math.min(...extents);
  let hi = Math.max(...extents);
  const pad = Math.max(0.25, (hi - lo) * 0.08);
  lo -= pad;
  hi += pad;
  const height = OFFSET_PAD.top + sights.length * ROW_PX + OFFSET_PAD.bottom;
  const plotW = Math.max(1, width - OFFSET_PAD.left - OFFSET_PAD.right);
  const plotBottom = height - OFFSET_PAD.bottom;
  const x = (minutes: number) => OFFSET_PAD.left + ((minutes - lo) / (hi - lo)) * plotW;
  const ticks = offsetTicks(lo, hi);
  const tickStep = ticks.length > 1 ? ticks[1] - ticks[0] : 1;
  const decimals = tickStep >= 1 ? 0 : tickStep >= 0.1 ? 1 : 2;

  return (
    <View onLayout={onLayout} testID="session-offset-picture">
      <Svg width={width} height={height}>
        {ticks.map((t) => (
          <G key={t}>
            <Line x1={x(t)} x2={x(t)} y1={OFFSET_PAD.top} y2={plotBottom} stroke={colors.border} strokeWidth={1} />
            <SvgText x={x(t)} y={height - 7} fill={colors.textMuted} fontSize={10} fontFamily={FACE.regular} textAnchor="middle">
              {minutesLabel(t, decimals)}
            </SvgText>
          </G>
        ))}
        {combined ? (
          <G testID="session-combined">
            <Rect
              x={x(combined.offsetMs / MS_PER_MINUTE - combined.halfWidth95Minutes)}
              y={OFFSET_PAD.top}
              width={Math.max(MIN_BAND_PX, x(combined.halfWidth95Minutes) - x(0)) * 2}
              height={plotBottom - OFFSET_PAD.top}
              fill={colors.green}
              opacity={0.18}
            />
            <Line
              x1={x(combined.offsetMs / MS_PER_MINUTE)}
              x2={x(combined.offsetMs / MS_PER_MINUTE)}
              y1={OFFSET_PAD.top}
              y2={plotBottom}
              stroke={colors.green}
              strokeWidth={1.5}
            />
          </G>
        ) : null}
        {sights.map((s, i) => {
          const cy = OFFSET_PAD.top + i * ROW_PX + ROW_PX / 2;
          const label = (
            <SvgText x={4} y={cy + 4} fill={colors.textMuted} fontSize={11} fontFamily={FACE.semiBold}>
              {String(i + 1)}
            </SvgText>
          );
          if (s.verdict === 'unusable') return <G key={i}>{label}</G>;
          const rejected = s.verdict === 'rejected';
          const c = rejected ? colors.textFaint : colors[BODY_LOOK[s.body].tone];
          const m = s.offsetMs / MS_PER_MINUTE;
          const hw = Z_95 * s.sigmaMinutes;
          return (
            <G key={i} testID={`session-sight-${i + 1}`}>
              {label}
              <Line x1={x(m - hw)} x2={x(m + hw)} y1={cy} y2={cy} stroke={c} strokeWidth={2} strokeDasharray={rejected ? '3,3' : undefined} />
              <Line x1={x(m - hw)} x2={x(m - hw)} y1={cy - 5} y2={cy + 5} stroke={c} strokeWidth={2} />
              <Line x1={x(m + hw)} x2={x(m + hw)} y1={cy - 5} y2={cy + 5} stroke={c} strokeWidth={2} />
              <Circle cx={x(m)} cy={cy} r={4.5} fill={rejected ? colors.card : c} stroke={c} strokeWidth={2} />
            </G>
          );
        })}
      </Svg>
      <Text style={styles.axisCaption}>Clock offset, minutes (bars: 95 %)</Text>
    </View>
  );
}

/** A star of a frame placed in the observer's sky: its label, magnitude, altitude and azimuth (degrees). */
export interface SkyStar {
  id: string;
  label: string;
  vMag: number;
  altitudeDeg: number;
  azimuthDeg: number;
}

/**
 * The catalogue stars `stars` where they stood at `timeMs` (ms since 1970 UTC) for an observer
 * at `latDeg`, `lonDeg` (`getCatalogueStarPosition`: apparent place of date, standard
 * refraction), each with the label given by `label`.
 *
 * Example: placeSkyStars([Mirfak], Date.UTC(2027, 0, 15, 23), 51.48, 0, (s) => s.name ?? s.id)[0]
 * is Mirfak high in the north-west.
 */
export function placeSkyStars(
  stars: readonly CatalogueStar[],
  timeMs: number,
  latDeg: number,
  lonDeg: number,
  label: (star: CatalogueStar) => string,
): SkyStar[] {
  return stars.map((star) => {
    const p = getCatalogueStarPosition(star, timeMs, latDeg, lonDeg);
    return { id: star.id, label: label(star), vMag: star.vMag, altitudeDeg: p.altitude, azimuthDeg: p.azimuth };
  });
}

type Vec = readonly [number, number, number];

/** A direction of altitude and azimuth as a unit vector: east, north, up. */
function enu(altDeg: number, azDeg: number): Vec {
  const h = altDeg * RAD_PER_DEG;
  const a = azDeg * RAD_PER_DEG;
  return [Math.cos(h) * Math.sin(a), Math.cos(h) * Math.cos(a), Math.sin(h)];
}

const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
function unit(v: Vec): Vec {
  const n = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / n, v[1] / n, v[2] / n];
}

/**
 * The view of a frame's stars as the camera saw them: the gnomonic (pinhole) projection about
 * their mean direction, with the zenith up and, facing north, east to the right, as a
 * photograph of that part of the sky shows it. `project` gives
 * a direction's place on that plane (tangent units, x right, y up) or null behind the viewer;
 * `centre` is the mean direction's altitude and azimuth, degrees.
 *
 * Example: skyView([{ altitudeDeg: 40, azimuthDeg: 180 }, …]).project(40, 180) ≈ { x: 0, y: 0 }
 * for a single star due south.
 */
export function skyView(stars: readonly Pick<SkyStar, 'altitudeDeg' | 'azimuthDeg'>[]): {
  centre: { altitudeDeg: number; azimuthDeg: number };
  project(altDeg: number, azDeg: number): { x: number; y: number } | null;
} {
  const sum: [number, number, number] = [0, 0, 0];
  for (const s of stars) {
    const v = enu(s.altitudeDeg, s.azimuthDeg);
    sum[0] += v[0];
    sum[1] += v[1];
    sum[2] += v[2];
  }
  const forward = Math.hypot(...sum) > 1e-9 ? unit(sum) : ([0, 0, 1] as Vec);
  const side = cross(forward, [0, 0, 1]);
  // Looking at the zenith, "right" is east, as when facing north and tilting up.
  const right = Math.hypot(...side) > 1e-6 ? unit(side) : ([1, 0, 0] as Vec);
  const up = cross(right, forward);
  const centreAlt = Math.asin(Math.max(-1, Math.min(1, forward[2]))) / RAD_PER_DEG;
  const centreAz = (((Math.atan2(forward[0], forward[1]) / RAD_PER_DEG) % 360) + 360) % 360;
  return {
    centre: { altitudeDeg: centreAlt, azimuthDeg: centreAz },
    project(altDeg, azDeg) {
      const v = enu(altDeg, azDeg);
      const d = dot(v, forward);
      if (d <= 1e-6) return null;
      return { x: dot(v, right) / d, y: dot(v, up) / d };
    },
  };
}

const STAR_PICTURE_HEIGHT = 210;
const STAR_PAD = { left: 12, right: 12, top: 14, bottom: 14 };
/** Room kept right of the rightmost star for its name, px. */
const LABEL_ROOM_PX = 70;

/**
 * A frame of stars as the camera saw it, drawn from the catalogue at the determined time and
 * place: each star a dot sized by its brightness with its name, in the view of `skyView`
 * scaled to fit; the horizon where it crosses the view, the ground below it darkened; and a
 * caption with where the view is centred.
 *
 * Example: <StarSkyPicture stars={placeSkyStars(used, t, 51.48, 0, starName)} timeMs={t} />.
 */
export function StarSkyPicture({ stars, timeMs }: { stars: readonly SkyStar[]; timeMs: number }) {
  const colors = usePalette();
  const styles = useStyles();
  const [width, onLayout] = useWidth();
  const view = useMemo(() => skyView(stars), [stars]);
  const points = stars.map((s) => ({ star: s, p: view.project(s.altitudeDeg, s.azimuthDeg) }));
  const shown = points.filter((q): q is { star: SkyStar; p: { x: number; y: number } } => q.p !== null);
  if (shown.length === 0) return null;
  const xs = shown.map((q) => q.p.x);
  const ys = shown.map((q) => q.p.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const plotW = Math.max(1, width - STAR_PAD.left - STAR_PAD.right - LABEL_ROOM_PX);
  const plotH = STAR_PICTURE_HEIGHT - STAR_PAD.top - STAR_PAD.bottom;
  // One scale for both axes, so the angles between the stars are the sky's.
  const spanX = Math.max(maxX - minX, 1e-3);
  const spanY = Math.max(maxY - minY, 1e-3);
  const scale = Math.min(plotW / spanX, plotH / spanY);
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  const sx = (x: number) => STAR_PAD.left + plotW / 2 + (x - midX) * scale;
  const sy = (y: number) => STAR_PAD.top + plotH / 2 - (y - midY) * scale;

  // The horizon, sampled along the azimuths in front of the view.
  const horizon: { x: number; y: number }[] = [];
  for (let az = 0; az <= 360; az += 2) {
    const p = view.project(0, az);
    if (p) horizon.push({ x: sx(p.x), y: sy(p.y) });
  }
  horizon.sort((a, b) => a.x - b.x);
  const horizonPath = horizon.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');

  return (
    <View onLayout={onLayout} testID="star-sky-picture">
      <Svg width={width} height={STAR_PICTURE_HEIGHT}>
        <Rect x={0} y={0} width={width} height={STAR_PICTURE_HEIGHT} fill={colors.cardAlt} />
        {horizon.length > 1 ? (
          <G testID="star-sky-horizon">
            <Path d={`${horizonPath} L${width},${STAR_PICTURE_HEIGHT} L0,${STAR_PICTURE_HEIGHT} Z`} fill={colors.bg} />
            <Path d={horizonPath} stroke={colors.textMuted} strokeWidth={1} fill="none" />
          </G>
        ) : null}
        {shown.map(({ star, p }) => {
          const cx = sx(p.x);
          const cy = sy(p.y);
          const r = Math.max(1.5, Math.min(5, 4.5 - star.vMag));
          return (
            <G key={star.id} testID={`sky-star-${star.id}`}>
              <Circle cx={cx} cy={cy} r={r} fill={colors.white} />
              <SvgText x={cx + r + 4} y={cy + 3.5} fill={colors.textMuted} fontSize={10} fontFamily={FACE.regular}>
                {star.label}
              </SvgText>
            </G>
          );
        })}
      </Svg>
      <Text style={styles.axisCaption}>
        {`Centre ${Math.round(view.centre.altitudeDeg)}° up, azimuth ${Math.round(view.centre.azimuthDeg)}°, at ${formatUTC(timeMs).time}`}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4, marginTop: 6 },
    legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    legendText: { fontFamily: FACE.regular, fontSize: 11, color: colors.textMuted },
    dot: { width: 9, height: 9, borderRadius: 4.5 },
    dash: { width: 2, height: 12, backgroundColor: colors.text },
    band: { width: 10, height: 12, opacity: 0.3 },
    closeUpLabel: { fontFamily: FACE.medium, fontSize: 11, color: colors.textMuted, marginTop: 8, marginBottom: 2 },
    axisCaption: { fontFamily: FACE.regular, fontSize: 11, color: colors.textMuted, textAlign: 'center', marginTop: 2 },
  }),
);
