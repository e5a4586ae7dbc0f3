/** Radius of the sphere on which distances are measured, in kilometres. */
export const RAIO_TERRA_KM = 6371;

export function toRadians(graus: number): number {
  return (graus * Math.PI) / 180;
}

/** Great-circle distance in kilometres between two positions in decimal degrees (haversine), unrounded. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = toRadians(lat2 - lat1);
  const dLambda = toRadians(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return RAIO_TERRA_KM * c;
}
