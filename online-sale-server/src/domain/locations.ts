/** Positions on the map: the "lon,lat" the app sends, distances, the nearest first. */

export type Position = { lat: number; lon: number };

/** "lon,lat" as two plain decimal numbers within range. */
export function parseLocation(value: string): Position | null {
  const match = /^(-?\d{1,3}(?:\.\d{1,12})?),(-?\d{1,2}(?:\.\d{1,12})?)$/.exec(value.trim());
  if (!match) return null;
  const lon = Number(match[1]);
  const lat = Number(match[2]);
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) return null;
  return { lat, lon };
}

/** Great-circle distance (haversine, on a sphere of the Earth's mean radius). */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** The places nearest `here` first; those without a position come last, in their given order. */
export function nearestFirst<T>(here: Position, places: readonly T[], positionOf: (place: T) => Position | null): T[] {
  return places
    .map((place) => {
      const at = positionOf(place);
      return { place, d: at ? distanceKm(here, at) : Number.POSITIVE_INFINITY };
    })
    .sort((a, b) => a.d - b.d)
    .map((entry) => entry.place);
}
