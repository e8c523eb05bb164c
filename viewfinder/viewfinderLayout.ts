/**
 * Where the viewfinder's parts go. The camera's axis, as the preview draws it, is the centre of
 * the window: the preview fills the window with the picture scaled to cover it and centred. So
 * the ring is always centred on the window, and the head-up display is laid out around it:
 * above and below the ring when the window is tall, in two columns beside it when the window is
 * wide enough for them. The ring keeps its diameter unless the parts would not fit around it;
 * it then shrinks to the room there is, rather than cover them or leave the axis.
 */

/** Points kept clear between the ring (at the top of its pulse) and the parts around it. */
export const RING_CLEARANCE = 6;

/** The scale the ring's pulse reaches (see `hudAnimations`). */
const RING_PULSE_SCALE = 1.045;

/** The narrowest column beside the ring that still holds the meters row, points. */
export const MIN_SIDE_COLUMN = 240;

/** The smallest ring drawn, points, however little room the parts leave. */
export const MIN_RING_DIAMETER = 80;

/** How the viewfinder is laid out for a window; all in points. */
export interface ViewfinderLayout {
  /** "stacked": the top bar and meters above the ring, the rest below; "sides": in columns left and right of it. */
  mode: 'stacked' | 'sides';
  /** The ring's drawn diameter. */
  ringDiameter: number;
  /** The ring's centre: the window's centre, the camera's axis. */
  centreX: number;
  centreY: number;
  /** The width of each column in "sides"; the window's width in "stacked". */
  columnWidth: number;
}

/**
 * The layout for a `width` × `height` window and a ring of `designDiameter`, given the measured
 * heights of the part above the ring and the part below it in the stacked layout (null while
 * not yet measured: the ring keeps its diameter).
 *
 * Example: 390 × 844, a ring of 265.2, parts of 150 and 230 → stacked, the ring 265.2 across
 * centred at (195, 422). 844 × 390 → sides, two columns of 277.4.
 */
export function viewfinderLayout(
  width: number,
  height: number,
  designDiameter: number,
  parts: { topHeight: number; bottomHeight: number } | null,
): ViewfinderLayout {
  const centreX = width / 2;
  const centreY = height / 2;
  const reach = (d: number) => (d * RING_PULSE_SCALE) / 2 + RING_CLEARANCE;
  const sideColumn = (d: number) => width / 2 - reach(d);
  if (width > height && sideColumn(designDiameter) >= MIN_SIDE_COLUMN) {
    const fitsHeight = ((height / 2 - RING_CLEARANCE) * 2) / RING_PULSE_SCALE;
    const ringDiameter = Math.max(MIN_RING_DIAMETER, Math.min(designDiameter, fitsHeight));
    return { mode: 'sides', ringDiameter, centreX, centreY, columnWidth: sideColumn(ringDiameter) };
  }
  let ringDiameter = designDiameter;
  if (parts) {
    const room = height / 2 - Math.max(parts.topHeight, parts.bottomHeight) - RING_CLEARANCE;
    ringDiameter = Math.max(MIN_RING_DIAMETER, Math.min(designDiameter, (2 * room) / RING_PULSE_SCALE));
  }
  return { mode: 'stacked', ringDiameter, centreX, centreY, columnWidth: width };
}
