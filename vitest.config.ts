import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { configDefaults, defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './e2e/chromium.ts';
import { intSetting } from './server/config.ts';

const include = ['*.test.ts', 'src/**/*.test.ts', 'test_support/**/*.test.ts', 'server/**/*.test.ts', 'station/**/*.test.ts'];
// Calendar code must hold where days are 23 or 25 hours long: *.dst.test.ts files run
// in a zone with daylight saving, *.london.test.ts in London's (its gap and its repeated
// hour fall at 01:00); everything else runs in the machine's zone.
const dstTests = 'src/**/*.dst.test.ts';
const londonTests = 'src/**/*.london.test.ts';
// Components whose logic lives in the component run in Debian's Chromium, on a phone-sized page.
const componentTests = 'src/**/*.browser.test.tsx';
// Where the component tests' page server listens (the next free port when it is taken).
const componentPort = intSetting(process.env.COMPONENT_TEST_PORT, 63315);

// Tests run in a new order each time, so that none leans on another having run first; the
// seed is printed at the start, and `npx vitest run --sequence.seed=N` runs that order again.
export default defineConfig({
  test: {
    environment: 'node',
    sequence: { shuffle: true },
    projects: [
      { extends: true, test: { name: 'unit', include, exclude: [...configDefaults.exclude, dstTests, londonTests] } },
      { extends: true, test: { name: 'dst', include: [dstTests], env: { TZ: 'Europe/Berlin' } } },
      { extends: true, test: { name: 'london', include: [londonTests], env: { TZ: 'Europe/London' } } },
      {
        plugins: [react()],
        test: {
          name: 'components',
          sequence: { shuffle: true },
          include: [componentTests],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 390, height: 844 },
            api: { host: '127.0.0.1', port: componentPort },
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
