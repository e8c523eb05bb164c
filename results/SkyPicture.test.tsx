import { renderWithServices } from '../test/render';
import { CATALOGUE_STARS } from '../sky/starCatalogue';
import {
  altitudeRange,
  closeUpHalfSpanMs,
  hourTicks,
  offsetTicks,
  placeSkyStars,
  SessionOffsetPicture,
  SkyDayPicture,
  skyView,
  StarSkyPicture,
  type OffsetSight,
  type SkyStar,
} from './SkyPicture';

const T = Date.UTC(2026, 2, 20, 8, 30);

describe('the sky picture scales', () => {
  it.each([
    ['a day at London', [-38.3, 38.5], 10, { minDeg: -40, maxDeg: 40 }],
    ['a Moon low all day keeps the horizon inside', [-5, 12], 10, { minDeg: -20, maxDeg: 20 }],
    ['midnight sun reaching the zenith', [10, 89.9], 10, { minDeg: -20, maxDeg: 90 }],
    ['a close-up of a rising Sun', [20.2, 21.9], 1, { minDeg: 20, maxDeg: 22 }],
    ['a close-up at culmination, nearly flat', [38.46, 38.47], 1, { minDeg: 38, maxDeg: 40 }],
  ])('altitude range: %s', (_name, alts, step, range) => {
    expect(
      altitudeRange(
        alts.map((altitudeDeg) => ({ altitudeDeg })),
        step,
      ),
    ).toEqual(range);
  });

  it.each([
    ['a clock 7 min 21 s off', 441_000, 0.4, 551_250],
    ['a clock right, a wide interval', 0, 4, 12 * 60_000],
    ['a clock right, a narrow interval: at least 5 min', 0, 0.1, 5 * 60_000],
    ['a clock 5 h off: the day shows it', 5 * 3_600_000, 1, null],
  ])('close-up span: %s', (_name, offsetMs, hw, expected) => {
    expect(closeUpHalfSpanMs(offsetMs, hw)).toBe(expected);
  });

  it('ticks the day on whole UTC hours and offsets on round minutes', () => {
    expect(hourTicks(Date.UTC(2026, 2, 20, 0, 10), Date.UTC(2026, 2, 21, 0, 10), 6).map((t) => new Date(t).toISOString())).toEqual([
      '2026-03-20T06:00:00.000Z',
      '2026-03-20T12:00:00.000Z',
      '2026-03-20T18:00:00.000Z',
      '2026-03-21T00:00:00.000Z',
    ]);
    expect(offsetTicks(-7.9, -4.6)).toEqual([-7, -6, -5]);
    expect(offsetTicks(-7.45, -7.2)).toEqual([-7.4, -7.3, -7.2]);
  });
});

describe('SkyDayPicture and SessionOffsetPicture', () => {
  it('marks the sight, the phone clock and the interval, with a close-up for a clock minutes off', () => {
    const r = renderWithServices(
      <SkyDayPicture
        body="Sun"
        latDeg={51.5074}
        lonDeg={-0.1278}
        determinedMs={T}
        phoneTimeMs={T + 441_000}
        observedAltDeg={21.1}
        halfWidth95Minutes={0.4}
      />,
    );
    for (const id of ['sky-sight', 'sky-phone-clock', 'sky-interval', 'sky-close-up', 'sky-close-up-phone-clock']) {
      expect(r.getByTestId(id)).toBeTruthy();
    }
    expect(r.getByText('Sight  08:30:00 UTC')).toBeTruthy();
    expect(r.getByText('Phone clock  08:37:21 UTC')).toBeTruthy();
    expect(r.getByText('±0.4 min (95 %)')).toBeTruthy();
  });

  it('draws no close-up for a clock hours off', () => {
    const r = renderWithServices(
      <SkyDayPicture
        body="Moon"
        latDeg={51.5}
        lonDeg={0}
        determinedMs={T}
        phoneTimeMs={T + 5 * 3_600_000}
        observedAltDeg={30}
        halfWidth95Minutes={1}
      />,
    );
    expect(r.queryByTestId('sky-close-up')).toBeNull();
    expect(r.getByTestId('sky-phone-clock')).toBeTruthy();
  });

  it('gives each usable sight of a session its bar, the combined offset its band', () => {
    const sights: OffsetSight[] = [
      { body: 'Sun', offsetMs: -441_000, sigmaMinutes: 0.2, verdict: 'accepted' as const },
      { body: 'Moon', offsetMs: -438_000, sigmaMinutes: 0.2, verdict: 'accepted' as const },
      { body: 'Sun', offsetMs: -300_000, sigmaMinutes: 0.2, verdict: 'rejected' as const },
      { body: 'Sun', offsetMs: NaN, sigmaMinutes: NaN, verdict: 'unusable' as const },
    ];
    const combined = { offsetMs: -439_500, sigmaMinutes: 0.141, halfWidth95Minutes: 0.277, acceptedCount: 2, consistent: true };
    const r = renderWithServices(<SessionOffsetPicture sights={sights} combined={combined} />);
    expect(r.getByTestId('session-sight-1')).toBeTruthy();
    expect(r.getByTestId('session-sight-3')).toBeTruthy();
    expect(r.queryByTestId('session-sight-4')).toBeNull();
    expect(r.getByTestId('session-combined')).toBeTruthy();
  });
});

describe('the stars of a frame in the sky picture', () => {
  const NIGHT = Date.UTC(2027, 0, 15, 23, 0);
  const byId = (id: string) => CATALOGUE_STARS.find((s) => s.id === id)!;

  it('places the catalogue stars where they stood: Polaris at the latitude, due north', () => {
    const [polaris, sirius] = placeSkyStars([byId('alp-umi'), byId('sirius')], NIGHT, 51.48, 0, (s) => s.name ?? s.id);
    // Polaris is 0.7° from the pole: its altitude is the latitude to within that (plus refraction).
    expect(Math.abs(polaris.altitudeDeg - 51.48)).toBeLessThan(0.8);
    expect(Math.min(polaris.azimuthDeg, 360 - polaris.azimuthDeg)).toBeLessThan(1.2);
    expect(polaris.label).toBe('Polaris');
    // Sirius is near the meridian, low in the south, at midnight in January.
    expect(sirius.altitudeDeg).toBeGreaterThan(15);
    expect(sirius.altitudeDeg).toBeLessThan(23);
    expect(Math.abs(sirius.azimuthDeg - 180)).toBeLessThan(20);
  });

  it.each([
    ['facing north', 0, 'east', 10],
    ['facing south', 180, 'west', 190],
  ])('projects as a photograph %s: higher is up, %s is to the right', (_name, az, _side, rightAz) => {
    const view = skyView([
      { altitudeDeg: 30, azimuthDeg: az },
      { altitudeDeg: 40, azimuthDeg: az },
    ]);
    expect(view.centre.altitudeDeg).toBeCloseTo(35, 6);
    const low = view.project(30, az)!;
    const high = view.project(40, az)!;
    const right = view.project(35, rightAz)!;
    expect(high.y).toBeGreaterThan(low.y);
    expect(Math.abs(high.x)).toBeLessThan(1e-9);
    expect(right.x).toBeGreaterThan(0);
    // Behind the viewer: not drawn.
    expect(view.project(-35, az + 180)).toBeNull();
  });

  it('draws each star with its name, the higher one above, and the horizon under a low field', () => {
    const stars: SkyStar[] = [
      { id: 'betelgeuse', label: 'Betelgeuse', vMag: 0.45, altitudeDeg: 40, azimuthDeg: 170 },
      { id: 'rigel', label: 'Rigel', vMag: 0.18, altitudeDeg: 25, azimuthDeg: 185 },
      { id: 'bet-tau', label: 'β Tau', vMag: 1.65, altitudeDeg: 45, azimuthDeg: 200 },
    ];
    const r = renderWithServices(<StarSkyPicture stars={stars} timeMs={NIGHT} />);
    const group = (id: string) => r.getByTestId(`sky-star-${id}`).props.children;
    const circleY = (id: string) => group(id)[0].props.cy as number;
    // Each star's name is drawn beside its dot.
    for (const s of stars) expect(group(s.id)[1].props.children).toBe(s.label);
    expect(circleY('betelgeuse')).toBeLessThan(circleY('rigel'));
    expect(circleY('bet-tau')).toBeLessThan(circleY('betelgeuse'));
    expect(r.getByTestId('star-sky-horizon')).toBeTruthy();
    expect(r.getByText(/^Centre 37° up, azimuth 18\d°, at 23:00:00 UTC$/)).toBeTruthy();
  });
});
