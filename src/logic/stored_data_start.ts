// The one step at start that brings every stored form to this build's version before
// anything reads it: the forms in the preferences store first (the settings and profile,
// the walk list, the note of deleted walks), then the walk journal's forms
// (journal_forms_start.ts), whose code comes with the journal's database.

import { errorText, type DebugLog } from './debug_log.ts';
import { GuardedPreferences, localForm, readVersions, type LocalFormName } from './local_forms.ts';
import type { ObtainPreferences, Preferences } from './preferences.ts';
import { upgradeForm, type FormReport } from './stored_forms.ts';

const localForms: readonly LocalFormName[] = ['settings', 'sessions', 'deletions'];

/** Upgrades the preference forms; answers the store to use, which never writes a form a newer build keeps. */
export async function upgradeLocalForms(prefs: Preferences, log: DebugLog): Promise<{ prefs: Preferences; reports: FormReport[] }> {
  const reports: FormReport[] = [];
  const frozen = new Set<LocalFormName>();
  for (const name of localForms) {
    const form = localForm(name);
    const report = await upgradeForm(form, { prefs, log }, log);
    reports.push(report);
    if (report.state === 'newer') frozen.add(name);
    // Builds before the note wrote version 1 without saying so: say it now.
    if (report.state === 'current' && readVersions(prefs)[name] === undefined) {
      await form.mark({ prefs, log }, form.version).catch((error: unknown) => log(`Tavrin: could not note the version of the stored ${form.name} (${errorText(error)})`));
    }
  }
  return { prefs: new GuardedPreferences(prefs, frozen), reports };
}

/**
 * The preferences store once its forms are upgraded. The upgrade runs with the first
 * request; a failed one (storage blocked) is not remembered, so a later request tries again.
 */
export function upgradedPreferences(raw: ObtainPreferences, log: DebugLog): ObtainPreferences {
  let ready: Promise<Preferences> | undefined;
  return () => {
    ready ??= raw().then(async (prefs) => (await upgradeLocalForms(prefs, log)).prefs);
    const request = ready;
    request.catch(() => {
      if (ready === request) ready = undefined;
    });
    return request;
  };
}
