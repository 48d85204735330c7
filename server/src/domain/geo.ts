/*
 * Maps between coordinates and a small fixed table of districts. nearestDistrict goes from a point
 * to a district by comparing distances to the centres, and districtCentre goes from names to a
 * centre. Both scan the whole list in memory and answer null when nothing fits.
 */
import { distanceMeters } from "../util.js";

export interface District {
  province: string;
  city: string;
  district: string;
  lat: number;
  lng: number;
}

/** Districts the demo world covers, with approximate GCJ-02 centres. */
export const DISTRICTS: readonly District[] = [
  { province: "河南省", city: "洛阳市", district: "涧西区", lat: 34.6587, lng: 112.3955 },
  { province: "河南省", city: "洛阳市", district: "西工区", lat: 34.6672, lng: 112.4282 },
  { province: "河南省", city: "洛阳市", district: "老城区", lat: 34.6836, lng: 112.4692 },
  { province: "河南省", city: "洛阳市", district: "瀍河回族区", lat: 34.6812, lng: 112.5002 },
  { province: "河南省", city: "洛阳市", district: "洛龙区", lat: 34.6189, lng: 112.4643 },
  { province: "河南省", city: "洛阳市", district: "偃师区", lat: 34.7272, lng: 112.7902 },
  { province: "河南省", city: "洛阳市", district: "孟津区", lat: 34.8262, lng: 112.4451 },
  { province: "河南省", city: "洛阳市", district: "新安县", lat: 34.7284, lng: 112.1322 },
  { province: "河南省", city: "洛阳市", district: "宜阳县", lat: 34.5142, lng: 112.1791 },
  { province: "河南省", city: "洛阳市", district: "伊川县", lat: 34.4215, lng: 112.4254 },
  { province: "河南省", city: "郑州市", district: "金水区", lat: 34.8003, lng: 113.6605 },
];

/** The district whose centre is nearest, when the point lies within 60 km of one. */
export function nearestDistrict(lat: number, lng: number): District | null {
  let best: District | null = null;
  // Starting from Infinity lets the first measurable centre win. If no distance compares as
  // smaller, as with NaN coordinates, it stays Infinity and the result is null.
  let bestD = Infinity;
  for (const d of DISTRICTS) {
    const m = distanceMeters(lat, lng, d.lat, d.lng);
    // The strict comparison keeps the earlier entry on a tie.
    if (m < bestD) {
      bestD = m;
      best = d;
    }
  }
  // Exactly 60000 still counts as near. The entry returned is the shared one from DISTRICTS, so
  // callers must not change it.
  return bestD <= 60000 ? best : null;
}

/**
 * Names must match exactly. An empty city matches by district alone: "" with "金水区" gives 34.8003,
 * 113.6605, while "洛阳市" with "金水区" gives null.
 */
export function districtCentre(city: string, area: string): { lat: number; lng: number } | null {
  const d = DISTRICTS.find((x) => x.district === area && (city === "" || x.city === city));
  return d ? { lat: d.lat, lng: d.lng } : null;
}
