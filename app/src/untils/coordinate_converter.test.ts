/*
 * Checks the WGS-84 to GCJ-02 conversion in three ways: against a second writing of its formulas
 * over a grid of 132 points, at the limits of the box where it applies, and against fixed figures
 * for one fix in Luoyang. The second writing keeps its own copies of the constants and limits, so
 * a changed number in the converter shows up as a difference. A change that is meant has to be
 * made in both places. Positions outside the box must come back exactly as given.
 */
import { CoordinateConverter, LatLng } from "./coordinate_converter";

/** The conversion written again from its formulas, term by term, to check the shipped one against. */
function reference(lat: number, lng: number): [number, number] {
  const pi = 3.141592653589793;
  const a = 6378245.0;
  const ee = 0.006693421622965943;
  const inside = lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271;
  if (!inside) return [lat, lng];
  // Both polynomials work on offsets from 105° east and 35° north: the fix 34.6, 112.4 gives x =
  // 7.4 and y = -0.4.
  const x = lng - 105;
  const y = lat - 35;
  const s = (v: number) => Math.sin(v * pi);
  const twoThirds = (v: number) => (v * 2) / 3;
  // These two sine terms depend on x alone and enter both the latitude and the longitude shift, so
  // they are computed once.
  const shared = twoThirds(20 * s(6 * x) + 20 * s(2 * x));
  const dLat =
    [-100, 2 * x, 3 * y, 0.2 * y ** 2, 0.1 * x * y, 0.2 * Math.abs(x) ** 0.5].reduce((p, q) => p + q, 0) +
    shared +
    twoThirds(20 * s(y) + 40 * s(y / 3)) +
    twoThirds(160 * s(y / 12) + 320 * s(y / 30));
  const dLng =
    [300, x, 2 * y, 0.1 * x ** 2, 0.1 * x * y, 0.1 * Math.abs(x) ** 0.5].reduce((p, q) => p + q, 0) +
    shared +
    twoThirds(20 * s(x) + 40 * s(x / 3)) +
    twoThirds(150 * s(x / 12) + 300 * s(x / 30));
  const rad = (lat * pi) / 180;
  const magic = 1 - ee * Math.sin(rad) ** 2;
  const root = Math.sqrt(magic);
  // The shifts come out in metres, and dividing by metres per degree turns them into degrees. The
  // product magic * root is magic to the power 1.5.
  const metresPerDegLat = ((6356859.952141628 / (magic * root)) * pi) / 180;
  const metresPerDegLng = ((a / root) * Math.cos(rad) * pi) / 180;
  return [lat + dLat / metresPerDegLat, lng + dLng / metresPerDegLng];
}

/** Great-circle distance in metres, good enough for shifts of a few hundred metres. */
function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = 6371000;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  // A degree of longitude shrinks with the cosine of the latitude, so the east-west part is scaled
  // at the mean latitude of both points.
  const dLng = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  return r * Math.sqrt(dLat * dLat + dLng * dLng);
}

describe("CoordinateConverter.wgs84ToGcj02", () => {
  // The values 0.8293 and 55.8271 are the limits themselves; 72.0039 and 137.8348 below lie
  // 0.0001° outside theirs.
  const lats = [-10, 0, 0.8293, 0.83, 12.5, 22.543, 34.6, 39.9, 55.8271, 55.83, 60, 90];
  const lngs = [-120, 0, 72.004, 72.0039, 88.8, 105, 112.4, 121.47, 137.8347, 137.8348, 150];

  it("agrees with the formulas over a grid inside, outside and on the edges of the box", () => {
    let converted = 0;
    for (const lat of lats) {
      for (const lng of lngs) {
        const p = CoordinateConverter.wgs84ToGcj02(lat, lng);
        const [expLat, expLng] = reference(lat, lng);
        // 1e-9 degrees is about 0.1 mm on the ground: room for rounding between the two ways of
        // writing the terms, not for a different formula.
        expect(Math.abs(p.latitude - expLat)).toBeLessThan(1e-9);
        expect(Math.abs(p.longitude - expLng)).toBeLessThan(1e-9);
        if (p.latitude !== lat || p.longitude !== lng) converted += 1;
      }
    }
    // 7 latitudes × 6 longitudes of the grid lie inside the box (edges included).
    expect(converted).toBe(42);
  });

  it.each([
    ["latitude 60 is outside", 60, 112.4],
    ["just west of the box", 34.6, 72.0039],
    ["just east of the box", 34.6, 137.8348],
    ["just south of the box", 0.8292, 112.4],
    ["just north of the box", 55.8272, 112.4],
  ])("%s: stays unchanged", (_, lat, lng) => {
    const p = CoordinateConverter.wgs84ToGcj02(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([lat, lng]);
  });

  it.each([
    ["west edge", 34.6, 72.004],
    ["east edge", 34.6, 137.8347],
    ["south edge", 0.8293, 112.4],
    ["north edge", 55.8271, 112.4],
  ])("%s: is converted", (_, lat, lng) => {
    const p = CoordinateConverter.wgs84ToGcj02(lat, lng);
    // One changed coordinate is enough to prove that the limit itself counts as inside.
    expect(p.latitude === lat && p.longitude === lng).toBe(false);
  });

  it("shifts a fix in Luoyang by a few hundred metres, using the map services' latitude scale", () => {
    const p = CoordinateConverter.wgs84ToGcj02(34.6, 112.4);
    // Here the shift is about 109 m south and 578 m east, together roughly 590 m.
    const shift = metres(34.6, 112.4, p.latitude, p.longitude);
    expect(shift).toBeGreaterThan(200);
    expect(shift).toBeLessThan(800);
    // a·(1 − ee) instead of 6356859.952141628 would move the latitude by about 0.3 % of the shift.
    const dLat = CoordinateConverter._transformLat(112.4 - 105, 34.6 - 35);
    const rad = (34.6 * Math.PI) / 180;
    const magic = 1 - 0.006693421622965943 * Math.sin(rad) ** 2;
    const wrong =
      34.6 + (dLat * 180) / (((6378245 * (1 - 0.006693421622965943)) / (magic * Math.sqrt(magic))) * Math.PI);
    // The latitude shift is about 0.00098°, and 0.3 % of it is about 3.3e-6°, so the two scales
    // stay distinguishable at this threshold.
    expect(Math.abs(p.latitude - wrong)).toBeGreaterThan(1e-6);
    expect(p.latitude).toBeCloseTo(34.59901883059484, 12);
    expect(p.longitude).toBeCloseTo(112.40631952041596, 12);
  });

  it("describes itself as LatLng(latitude, longitude)", () => {
    expect(String(new LatLng(34.5, 112.25))).toBe("LatLng(34.5, 112.25)");
  });
});
