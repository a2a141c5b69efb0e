// The folder borders are only as good as the lint blocks that draw them: a later block silently
// replaces an earlier one's import list, so each border is checked here on the real config.
import { ESLint } from 'eslint';
import { beforeAll, expect, test } from 'vitest';

const cases: [file: string, imported: string, allowed: boolean, names?: string][] = [
  // Test support: tests, browser tests and benchmarks only.
  ['src/screens/a/Screen.tsx', '../../../test_support/memory_journal.ts', false],
  ['src/platform/a.ts', '../screens/tavrin_screen/controller_fakes.ts', false],
  ['src/logic/a.ts', '../../test_support/seeded_random.ts', false],
  ['server/a.ts', '../test_support/tile_server.ts', false],
  ['station/a.ts', '../test_support/recording_station.ts', false],
  ['src/logic/a.test.ts', '../../test_support/memory_preferences.ts', true],
  ['src/screens/a/Screen.browser.test.tsx', '../../../test_support/memory_preferences.ts', true],
  ['server/a.test.ts', '../test_support/relay_test_server.ts', true],
  ['e2e/a.spec.ts', '../test_support/tile_server.ts', true],
  ['bench/a.ts', '../src/screens/tavrin_screen/controller_fakes.ts', true],
  // Logic stays pure, in its tests too.
  ['src/logic/a.ts', '../platform/clock.ts', false],
  ['src/logic/a.test.ts', '../platform/clock.ts', false],
  ['src/logic/a.ts', '../shared/http_client.ts', true],
  // Shared code leans on nothing else of the page.
  ['src/shared/a.ts', '../logic/time.ts', false],
  ['src/shared/a.test.ts', '../platform/clock.ts', false],
  ['src/shared/a.ts', './http_client.ts', true],
  // Widgets sit below screens.
  ['src/widgets/a.tsx', '../screens/use_measure.ts', false],
  ['src/widgets/tavrin_panel/a.tsx', '../../screens/walks_screen/walk_text.ts', false],
  ['src/widgets/a.tsx', '../logic/measure_text.ts', true],
  ['src/screens/a.tsx', '../widgets/VersionLabel.tsx', true],
  // Screens and widgets take the page's facilities handed down, and only drawing helpers from the platform.
  ['src/screens/a/Screen.tsx', '../../platform/clock.ts', false],
  ['src/screens/tavrin_screen/map/a.tsx', '../../../platform/console_log.ts', false],
  ['src/screens/a/Screen.browser.test.tsx', '../../platform/clipboard.ts', false],
  ['src/widgets/a.tsx', '../platform/wake_lock.ts', false],
  ['src/screens/a/Screen.tsx', '../../platform/later_facilities.ts', false],
  ['src/screens/a/Screen.tsx', '../../platform/page_facilities.ts', true, 'type PageFacilities'],
  ['src/screens/a/Screen.tsx', '../../platform/page_facilities.ts', false, 'pageFacilities'],
  ['src/screens/a/Screen.tsx', '../../platform/next_frame.ts', true],
  ['src/widgets/a.tsx', '../platform/next_frame.ts', true],
  ['src/screens/tavrin_screen/map/a.ts', '../../../platform/built_tile_origin.ts', true],
  ['src/screens/tavrin_screen/map/a.tsx', '../../../platform/display_mode.ts', true],
  ['src/main.tsx', './platform/clock.ts', true],
  // The server and the station take only the shared folder from the page.
  ['server/a.ts', '../src/logic/time.ts', false],
  ['server/relay/a.ts', '../../src/platform/relay_http.ts', false],
  ['station/a.ts', '../src/logic/radio_api.ts', false],
  ['server/a.ts', '../src/shared/relay_protocol.ts', true],
  ['server/relay/a.ts', '../../src/shared/radio_charset.ts', true],
  // Their tests may also drive the page's station client through the relay.
  ['server/a.test.ts', '../src/platform/relay_http.ts', true],
  ['server/a.test.ts', '../src/logic/radio_api.ts', true],
  ['server/a.test.ts', '../src/logic/time.ts', false],
];

const refused = new Map<string, boolean | string>();

beforeAll(async () => {
  // The files are made up, so the type-aware rules (which need them on disk) sit this out.
  const eslint = new ESLint({
    cwd: import.meta.dirname,
    overrideConfig: {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parserOptions: { projectService: false } },
      rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
    },
  });
  for (const [file, imported, , names] of cases) {
    const source = names === undefined ? `import '${imported}';\n` : `import { ${names} } from '${imported}';\n`;
    const [result] = await eslint.lintText(source, { filePath: file });
    const messages = result?.messages ?? [];
    // A file that did not parse would pass every "allowed" case for nothing.
    const fatal = messages.find((m) => m.fatal === true);
    refused.set(`${file} ${imported} ${names}`, fatal?.message ?? messages.some((m) => m.ruleId === 'no-restricted-imports'));
  }
}, 60_000);

test.each(cases)('%s importing %s: allowed %s %s', (file, imported, allowed, names) => {
  expect(refused.get(`${file} ${imported} ${names}`)).toBe(!allowed);
});
