// Follows the high-contrast setting and puts the app in that look.
import type { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import { useHighContrast } from '../../TavrinApp.tsx';
import { useNotifierVersion } from '../use_notifier.ts';

export function HighContrastFromPrefs({ prefs }: { prefs: TavrinPrefs }) {
  useNotifierVersion(prefs);
  useHighContrast(prefs.highContrast);
  return null;
}
