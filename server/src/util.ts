import crypto from "node:crypto";

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Wall-clock parts in China time (UTC+8, no daylight saving), whatever the machine's zone. */
function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  };
}

/** "2025-08-26 02:02:00" in China time. */
export function formatDateTime(ms: number): string {
  const p = chinaParts(ms);
  return `${p.y}-${pad(p.mo)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`;
}

/** The number of the China day (UTC+8) that `ms` falls in: days since 1970-01-01 there. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / 86_400_000);
}

/**
 * Record ids read like "room202508260202_3f9c0e5a7d1b4c2e8a6f0b9d1e2c3a4b": kind, minute of creation
 * (China time), then 128 random bits in hex. The suffix alone must keep ids apart, as any number of
 * records of one kind may be created in the same minute (and by more than one process); with 128
 * bits a clash is as unlikely as between two random UUIDs.
 */
export function newId(kind: string, ms = Date.now()): string {
  const p = chinaParts(ms);
  const stamp = `${p.y}${pad(p.mo)}${pad(p.d)}${pad(p.h)}${pad(p.mi)}`;
  return `${kind}${stamp}_${crypto.randomBytes(16).toString("hex")}`;
}

export function sha256(text: string): string {
  return crypto.createHash("sha256").update(text).digest("hex");
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

export const EARTH_RADIUS_M = 6371008.8;

export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Display text of a distance: "860m" below one kilometre, "1.2km" above. */
export function distanceText(meters: number): string {
  if (!Number.isFinite(meters)) return "";
  if (meters < 1000) return `${Math.round(meters)}m`;
  return `${(meters / 1000).toFixed(1)}km`;
}

/** A position sent by the client, or null when either half is missing or out of range. */
export function parsePosition(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  if (typeof lat !== "string" || typeof lng !== "string" || lat.trim() === "" || lng.trim() === "")
    return null;
  const la = Number(lat);
  const ln = Number(lng);
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  return { lat: la, lng: ln };
}

/** Money as text with two decimals ("12.50"). */
export function money(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2);
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export const PHONE_RE = /^1[3-9]\d{9}$/;
