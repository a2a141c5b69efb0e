import { describe, expect, test } from 'vitest';
import { simplifiedPath } from './path_simplify.ts';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('a path made light for a map', () => {
  test('points on a straight line go; corners, the first and the last stay', () => {
    const line = Array.from({ length: 101 }, (_, i) => p(48 + i * 1e-5, 16));
    const corner = [...line, ...Array.from({ length: 100 }, (_, i) => p(48.001, 16 + (i + 1) * 1e-5))];
    expect(simplifiedPath(corner)).toEqual([corner[0], corner[100], corner[200]]);
  });

  test('a ten-hour wander keeps its shape in far fewer points, and a short path is kept whole', () => {
    const wander = Array.from({ length: 36_000 }, (_, i) => p(48.2 + i * 9e-6 + 3e-3 * Math.sin(i / 300), 16.37 + i * 1.35e-5 + 3e-3 * Math.cos(i / 450)));
    const light = simplifiedPath(wander);
    expect(light.length).toBeLessThan(4000);
    expect(light.length).toBeGreaterThan(50);
    expect([light[0], light.at(-1)]).toEqual([wander[0], wander.at(-1)]);
    expect(simplifiedPath([p(1, 2), p(3, 4)])).toEqual([p(1, 2), p(3, 4)]);
    expect(simplifiedPath([])).toEqual([]);
  });

  test('a walk across the date line is not drawn round the world', () => {
    const across = [p(0, 179.9995), p(0, 179.9999), p(0, -179.9998), p(0.001, -179.9995)];
    expect(simplifiedPath(across)).toEqual([across[0], across[2], across[3]]);
  });
});
