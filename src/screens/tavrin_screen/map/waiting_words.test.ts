import { expect, test } from 'vitest';
import type { LocationPermission } from '../../../logic/location_service.ts';
import { blockedInstalledText, blockedInTabText, waitingWords, whyLocationText } from './waiting_words.ts';

test.each<[string, LocationPermission | undefined, boolean | undefined, boolean, string | undefined, boolean]>([
  ['first start, the request open', undefined, undefined, false, whyLocationText, true],
  ['the request dismissed', 'denied', true, false, whyLocationText, true],
  ['no way to tell the permission', 'unableToDetermine', true, false, whyLocationText, true],
  ['blocked in a tab', 'deniedForever', true, false, blockedInTabText, false],
  ['blocked in the installed app, which has no address bar', 'deniedForever', true, true, blockedInstalledText, false],
  ['allowed, waiting for a position', 'whileInUse', true, false, undefined, false],
  ['location switched off', undefined, false, false, undefined, false],
])('%s', (_what, permission, servicesOn, installed, why, allow) => {
  expect(waitingWords(permission, servicesOn, installed)).toEqual({ why, allow });
});

test('nothing says "phone Settings" where the app runs in a browser', () => {
  for (const text of [whyLocationText, blockedInTabText, blockedInstalledText]) expect(text).not.toMatch(/phone/i);
});
