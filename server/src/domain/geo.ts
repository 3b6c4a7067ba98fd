/*
 * Measures great-circle distance in kilometres between two points given in degrees, and bounds a
 * radius with a latitude and longitude box.
 */
import type { LatLng } from './types.ts';

const EARTH_RADIUS_KM = 6371.0088;

export function haversineKm(a: LatLng, b: LatLng): number {
  const toRad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * toRad;
  const dLng = (b.lng - a.lng) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift h just above 1 for opposite points, where asin would return NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A box that surely holds the circle (slightly larger near the poles is fine; the exact test follows). */
export function boundingBox(
  center: LatLng,
  radiusKm: number,
): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const dLat = radiusKm / 111.0;
  // Longitude degrees shrink towards the poles; the 0.01 floor keeps the division below from
  // blowing up.
  const cos = Math.max(0.01, Math.cos((center.lat * Math.PI) / 180));
  const dLng = radiusKm / (111.32 * cos);
  return {
    minLat: center.lat - dLat,
    maxLat: center.lat + dLat,
    minLng: center.lng - dLng,
    maxLng: center.lng + dLng,
  };
}

export function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}
