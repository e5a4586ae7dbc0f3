import { describe, expect, it } from 'vitest';
import { calculateDistance, toRadians } from './distancia';

describe('calculateDistance', () => {
  it.each([
    // [lat1, lon1, lat2, lon2, km]
    [0, 0, 0, 0, 0],
    [-20.4428, -54.6464, -20.4428, -54.6464, 0],
    [0, 0, 1, 0, 111.195],
    [0, 0, 0, 1, 111.195],
    [0, 0, 0, 180, Math.PI * 6371],
    [90, 0, -90, 0, Math.PI * 6371],
    // Campo Grande (MS) to São Paulo (SP)
    [-20.44278, -54.64639, -23.5475, -46.63611, 894.9],
  ])('(%f, %f) → (%f, %f) ≈ %f km', (a, b, c, d, km) => {
    expect(calculateDistance(a, b, c, d)).toBeCloseTo(km, 1);
    expect(calculateDistance(c, d, a, b)).toBeCloseTo(calculateDistance(a, b, c, d), 9);
  });

  it('is not rounded: 5 km north-south is about 0.04497 degrees of latitude', () => {
    const grau = 111.19492664455873;
    expect(calculateDistance(-20, -54, -20 + 5 / grau, -54)).toBeCloseTo(5, 9);
    expect(calculateDistance(-20, -54, -20 + 5.0004 / grau, -54)).toBeGreaterThan(5);
    expect(calculateDistance(-20, -54, -20 + 4.9996 / grau, -54)).toBeLessThan(5);
  });

  it('toRadians', () => {
    expect(toRadians(180)).toBe(Math.PI);
    expect(toRadians(-90)).toBe(-Math.PI / 2);
    expect(toRadians(0)).toBe(0);
  });
});
