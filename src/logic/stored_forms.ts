// Every form Tavrin keeps data in has a version and a list of upgrades, one step per
// version, each taking the stored data from the version before to its own. At start the
// steps a form lacks run in order, before anything reads the form; a form stored by a
// newer build is left as it is, and nothing of this build writes to it.
//
// To change a stored form: raise its version, add one step at the end of its list (it
// must leave data of the version before as this version's), and freeze a sample of the
// old form under src/logic/testdata/stored/ with a test that it upgrades.

import { errorText, type DebugLog } from './debug_log.ts';

export interface Upgrade<C> {
  /** The version the step leaves the form at; steps go up by one. */
  readonly to: number;
  /** What the step does, for the debug log. */
  readonly what: string;
  readonly run: (context: C) => Promise<void>;
}

export interface StoredForm<C> {
  readonly name: string;
  /** This build's version of the form. */
  readonly version: number;
  readonly upgrades: readonly Upgrade<C>[];
  /** The version storage holds; undefined when it holds none (nothing stored yet). */
  readonly stored: (context: C) => Promise<number | undefined>;
  /** Notes that storage now holds `version`. */
  readonly mark: (context: C, version: number) => Promise<void>;
}

/**
 * fresh: nothing stored yet; current: already this build's; upgraded: brought up to it;
 * newer: written by a newer build, left alone; failed: a step failed, the form is left
 * at the last version reached.
 */
type FormState = 'fresh' | 'current' | 'upgraded' | 'newer' | 'failed';

export interface FormReport {
  readonly form: string;
  readonly state: FormState;
  /** The version found, and the one the form is at now. */
  readonly found: number | undefined;
  readonly now: number | undefined;
}

/** Checks that a form's steps go up one at a time to its version: a mistake here must show in the tests. */
export function checkSteps(form: { readonly name: string; readonly version: number; readonly upgrades: readonly { readonly to: number }[] }): void {
  form.upgrades.forEach((u, i) => {
    const before = form.upgrades[i - 1];
    if (before !== undefined && u.to !== before.to + 1) throw new Error(`${form.name}: step to ${u.to} follows the step to ${before.to}`);
  });
  const last = form.upgrades[form.upgrades.length - 1];
  if (last !== undefined && last.to !== form.version) throw new Error(`${form.name}: the last step goes to ${last.to}, not ${form.version}`);
}

/** Brings one form to this build's version; never throws, says in the log what it did. */
export async function upgradeForm<C>(form: StoredForm<C>, context: C, log: DebugLog): Promise<FormReport> {
  let found: number | undefined;
  try {
    found = await form.stored(context);
  } catch (error) {
    log(`Tavrin: could not read the version of the stored ${form.name} (${errorText(error)})`);
    return { form: form.name, state: 'failed', found: undefined, now: undefined };
  }
  const report = (state: FormState, now: number | undefined): FormReport => ({ form: form.name, state, found, now });
  if (found !== undefined && found > form.version) {
    log(`Tavrin: the stored ${form.name} is of version ${found}, newer than this build's ${form.version}; it is left as it is`);
    return report('newer', found);
  }
  let at = found;
  try {
    for (const step of form.upgrades) {
      if (at === undefined || step.to <= at) continue;
      await step.run(context);
      at = step.to;
      await form.mark(context, at);
      log(`Tavrin: upgraded the stored ${form.name} to version ${at}: ${step.what}`);
    }
    if (at !== form.version) await form.mark(context, form.version);
  } catch (error) {
    log(`Tavrin: could not upgrade the stored ${form.name} past version ${at ?? 'none'} (${errorText(error)})`);
    return report('failed', at);
  }
  if (found === undefined) return report('fresh', form.version);
  return report(found === form.version ? 'current' : 'upgraded', form.version);
}
