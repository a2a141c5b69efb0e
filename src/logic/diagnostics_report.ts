import { movementLabel } from './chase_speed.ts';
import {
  bandThresholdLines,
  formatDistance,
  formatElapsed,
  formatSpeed,
  goodFixAccuracyLimit,
  goodFixAgeLimit,
  hysteresis,
  movingAgainThreshold,
  noiseFloorMax,
  noiseFloorMin,
  smoothingDown,
  smoothingUp,
  stillThreshold,
} from './pace_session.ts';
import type { TavrinSnapshot } from './snapshot.ts';
import { travelNoiseFloorMetres } from './travel_rule.ts';
import { fromEpochMillis, MICROS_PER_SECOND, wholeSeconds, type Instant } from './time.ts';

export const notGoodVerdict = 'NO — Waiting for a good fix';
export const goodFixAgeLimitSeconds = wholeSeconds(goodFixAgeLimit);

/** "N s ago", whole seconds truncated toward zero; "none" text chosen by the caller. */
export function fixAgeText(lastFixAt: Instant, now: Instant): string {
  return `${Math.trunc((now - lastFixAt) / MICROS_PER_SECOND)} s ago`;
}

export const accuracyText = (accuracy: number): string => `±${accuracy.toFixed(1)} m`;
export const optionalSpeed = (v: number | undefined): string => (v === undefined ? 'none' : formatSpeed(v));
export const stillLine = (): string =>
  `below ${stillThreshold.toFixed(2)} m/s · moving again at ${movingAgainThreshold.toFixed(2)} m/s`;

/** The plain-text report that is pasted into a chat: what the phone said, and the rules applied to it. */
export function tavrinReport(s: TavrinSnapshot, now: Instant = fromEpochMillis(Date.now())): string {
  const verdict = s.goodFixAt(now) ? 'YES' : notGoodVerdict;
  const lines = [
    'Tavrin diagnostics',
    `build: ${s.buildLabel}`,
    `device: ${s.deviceText}`,
    '',
    `location permission: ${s.permissionText}`,
    `location services: ${s.servicesText}`,
    `position stream: ${s.streamText}`,
    `one-shot fix: ${s.oneShotText}`,
    '',
    `fixes this session: ${s.fixCount}`,
    `last fix: ${s.lastFixAt === undefined ? 'none' : fixAgeText(s.lastFixAt, now)}`,
    `accuracy: ${s.accuracy === undefined ? 'none' : accuracyText(s.accuracy)}`,
    `good fix (≤ ${goodFixAccuracyLimit.toFixed(0)} m and ≤ ${goodFixAgeLimitSeconds} s): ${verdict}`,
    '',
    `raw speed: ${optionalSpeed(s.rawSpeed)}`,
    `smoothed speed: ${optionalSpeed(s.smoothedSpeed)}`,
    `band shown: ${movementLabel(s.band).toUpperCase()}`,
    `still: ${stillLine()}`,
    'band boundaries:',
    ...bandThresholdLines().map((l) => `  ${l}`),
    `band hysteresis: ${hysteresis.toFixed(2)} m/s below the pace on the way down`,
    `smoothing: ${smoothingUp.toFixed(2)} per fix up · ${smoothingDown.toFixed(2)} down`,
    '',
    `elapsed: ${formatElapsed(s.elapsed)}`,
    `distance: ${formatDistance(s.metres)} (${s.metres.toFixed(1)} m)`,
    "distance rule: counted only when THIS fix's own speed says moving, and the hop clears the fix accuracy",
    `bots: ${s.botsText}`,
    `trail: ${s.trailText}`,
    `distance noise floor: ${travelNoiseFloorMetres(s.accuracy).toFixed(1)} m (accuracy, min ${noiseFloorMin.toFixed(1)} m, max ${noiseFloorMax.toFixed(0)} m)`,
  ];
  return lines.join('\n');
}
