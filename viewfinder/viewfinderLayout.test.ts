import { MIN_RING_DIAMETER, MIN_SIDE_COLUMN, RING_CLEARANCE, viewfinderLayout } from './viewfinderLayout';

const PULSE = 1.045;
const TOLERANCE_PT = 1e-9;

describe('viewfinderLayout', () => {
  it.each([
    // name, window, design diameter, measured parts, expected mode and diameter
    ['a 390 × 844 phone: room for the design ring', 390, 844, 265.2, { topHeight: 150, bottomHeight: 230 }, 'stacked', 265.2],
    [
      'a 360 × 640 phone: the ring shrinks to the room between the parts',
      360,
      640,
      244.8,
      { topHeight: 150, bottomHeight: 228 },
      'stacked',
      (2 * (320 - 228 - RING_CLEARANCE)) / PULSE,
    ],
    ['not yet measured: the design ring', 360, 640, 244.8, null, 'stacked', 244.8],
    ['an 844 × 390 landscape phone: columns beside the design ring', 844, 390, 265.2, null, 'sides', 265.2],
    [
      'a window made short after loading: columns, the ring fitted to the height',
      1280,
      400,
      680,
      null,
      'sides',
      (2 * (200 - RING_CLEARANCE)) / PULSE,
    ],
    [
      'a nearly square wide window: too narrow for columns',
      1000,
      990,
      673.2,
      { topHeight: 150, bottomHeight: 230 },
      'stacked',
      (2 * (495 - 230 - RING_CLEARANCE)) / PULSE,
    ],
    ['no room at all: the smallest ring', 320, 300, 204, { topHeight: 150, bottomHeight: 228 }, 'stacked', MIN_RING_DIAMETER],
  ] as const)('%s', (_name, width, height, design, parts, mode, diameter) => {
    const layout = viewfinderLayout(width, height, design, parts);
    expect(layout.mode).toBe(mode);
    expect(layout.ringDiameter).toBeCloseTo(diameter, 9);
    // Always on the camera's axis: the window's centre.
    expect(layout.centreX).toBe(width / 2);
    expect(layout.centreY).toBe(height / 2);
    const reach = (layout.ringDiameter * PULSE) / 2 + RING_CLEARANCE;
    if (layout.ringDiameter === MIN_RING_DIAMETER) return;
    if (mode === 'sides') {
      // Two columns and the pulsing ring fit across the window, and the ring fits its height.
      expect(layout.columnWidth).toBeGreaterThanOrEqual(MIN_SIDE_COLUMN);
      expect(2 * layout.columnWidth + 2 * reach).toBeLessThanOrEqual(width + TOLERANCE_PT);
      expect(reach).toBeLessThanOrEqual(height / 2 + TOLERANCE_PT);
    } else if (parts) {
      // Neither part reaches the pulsing ring.
      expect(parts.topHeight).toBeLessThanOrEqual(height / 2 - reach + TOLERANCE_PT);
      expect(parts.bottomHeight).toBeLessThanOrEqual(height / 2 - reach + TOLERANCE_PT);
    }
  });
});
