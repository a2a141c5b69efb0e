import { configDefaults, defineConfig } from 'vitest/config';

const include = ['src/**/*.test.ts', 'server/**/*.test.ts', 'station/**/*.test.ts'];
// Calendar code must hold where days are 23 or 25 hours long: *.dst.test.ts files run
// in a zone with daylight saving; everything else runs in the machine's zone.
const dstTests = 'src/**/*.dst.test.ts';

export default defineConfig({
  test: {
    environment: 'node',
    projects: [
      { extends: true, test: { name: 'unit', include, exclude: [...configDefaults.exclude, dstTests] } },
      { extends: true, test: { name: 'dst', include: [dstTests], env: { TZ: 'Europe/Berlin' } } },
    ],
  },
});
