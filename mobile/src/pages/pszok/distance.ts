import { GeoPoint, PszokPoint } from '../../services/records';

/** The point's position, when it has a usable one. */
export function positionOf(point: PszokPoint): GeoPoint | null {
  const [lat, lng] = Array.isArray(point.LatLng) ? point.LatLng : [];
  const usable =
    typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  return usable ? { lat, lng } : null;
}

/**
 * The distance as the list shows it: the first four characters of the number,
 * cut and not rounded, and "km"; "-" without a position. The whole kilometres
 * are never cut, and no point is left dangling: 111.19 km is "111km".
 */
export function DistanceText(km: number | null): string {
  if (km === null) return '-';
  // The shortest text that reads back as the number, without an exponent for tiny ones.
  const text = Number.isFinite(km) && km !== 0 && Math.abs(km) < 1e-6 ? km.toFixed(10) : String(km);
  const whole = text.indexOf('.') === -1 ? text.length : text.indexOf('.');
  const cut = text.slice(0, Math.max(4, whole));
  return `${cut.endsWith('.') ? cut.slice(0, -1) : cut}km`;
}

/** Nearest first by the distance itself; points without one last; equals keep their order. */
export function SortLocations(
  points: readonly PszokPoint[],
  distances: ReadonlyMap<PszokPoint, number | null>,
): PszokPoint[] {
  const km = (point: PszokPoint) => distances.get(point) ?? Infinity;
  return points.toSorted((a, b) => km(a) - km(b) || 0);
}

/** In the order of the Ids given; points not among them after those, in their own order. */
export function InLastOrder(points: readonly PszokPoint[], order: readonly number[]): PszokPoint[] {
  const place = new Map(order.map((id, index) => [id, index]));
  const rank = (point: PszokPoint) => place.get(point.Id) ?? Infinity;
  return points.toSorted((a, b) => rank(a) - rank(b) || 0);
}
