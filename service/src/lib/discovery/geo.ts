/** Great-circle distance in metres. */
export function haversine(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding may push the root past 1 near antipodes, making asin NaN; merchant-list.ts's
  // METRES_PER_DEGREE assumes this same radius.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}
