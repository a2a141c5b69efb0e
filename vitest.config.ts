import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { configDefaults, defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './e2e/chromium.ts';

const include = ['src/**/*.test.ts', 'server/**/*.test.ts', 'station/**/*.test.ts'];
// Calendar code must hold where days are 23 or 25 hours long: *.dst.test.ts files run
// in a zone with daylight saving, *.london.test.ts in London's (its gap and its repeated
// hour fall at 01:00); everything else runs in the machine's zone.
const dstTests = 'src/**/*.dst.test.ts';
const londonTests = 'src/**/*.london.test.ts';
// Components whose logic lives in the component run in Debian's Chromium, on a phone-sized page.
const componentTests = 'src/**/*.browser.test.tsx';

export default defineConfig({
  test: {
    environment: 'node',
    projects: [
      { extends: true, test: { name: 'unit', include, exclude: [...configDefaults.exclude, dstTests, londonTests] } },
      { extends: true, test: { name: 'dst', include: [dstTests], env: { TZ: 'Europe/Berlin' } } },
      { extends: true, test: { name: 'london', include: [londonTests], env: { TZ: 'Europe/London' } } },
      {
        plugins: [react()],
        test: {
          name: 'components',
          include: [componentTests],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 390, height: 844 },
            api: { host: '127.0.0.1' },
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
