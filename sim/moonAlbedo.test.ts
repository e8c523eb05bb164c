import { readAlbedoPng } from './moonAlbedo';

describe('readAlbedoPng', () => {
  const map = readAlbedoPng(`${__dirname}/../test/fixtures/moon/near-side-256.png`, -90, 90);

  // Places on the near side, longitude and latitude (degrees), and the albedo read there.
  it.each([
    ['Mare Imbrium', -16, 33, 0.2, 0.32],
    ['Mare Crisium', 59, 17, 0.2, 0.32],
    ['the southern highlands', 10, -45, 0.42, 0.62],
  ])('reads the map as linear values with its span (%s)', (_name, lon, lat, lo, hi) => {
    expect([map.width, map.height, map.lonWestDeg, map.lonEastDeg]).toEqual([256, 256, -90, 90]);
    const x = Math.floor(((lon + 90) / 180) * 256);
    const y = Math.floor(((90 - lat) / 180) * 256);
    let s = 0;
    for (let j = -2; j <= 2; j++) for (let i = -2; i <= 2; i++) s += map.data[(y + j) * 256 + x + i];
    expect(s / 25).toBeGreaterThan(lo);
    expect(s / 25).toBeLessThan(hi);
  });
});
