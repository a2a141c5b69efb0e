// The sections of the diagnostics page: what the phone reported, with the rules beside it.
// Some values are worded differently from the copied report on purpose (see the report).
import { chaseSpeedLabel, movementLabel } from '../../logic/chase_speed.ts';
import {
  accuracyText,
  fixAgeText,
  goodFixAgeLimitSeconds,
  notGoodVerdict,
  optionalSpeed,
  stillLine,
} from '../../logic/diagnostics_report.ts';
import {
  bandEdges,
  formatDistance,
  formatElapsed,
  goodFixAccuracyLimit,
  hysteresis,
  smoothingDown,
  smoothingUp,
} from '../../logic/pace_session.ts';
import type { TavrinSnapshot } from '../../logic/snapshot.ts';
import type { Instant } from '../../logic/time.ts';

interface DiagnosticsRow {
  readonly label: string;
  readonly value: string;
}

export interface DiagnosticsSection {
  readonly title: string;
  readonly rows: readonly DiagnosticsRow[];
}

const row = (label: string, value: string): DiagnosticsRow => ({ label, value });

/** The six sections for snapshot s, with ages and the fix verdict judged at `now`. */
export function diagnosticsSections(s: TavrinSnapshot, versionLabel: string, now: Instant): DiagnosticsSection[] {
  const good = s.goodFixAt(now);
  return [
    { title: 'BUILD', rows: [row('label', versionLabel), row('device', s.deviceText)] },
    {
      title: 'LOCATION',
      rows: [
        row('permission', s.permissionText),
        row('services', s.servicesText),
        row('stream', s.streamText),
        row('one-shot', s.oneShotText),
      ],
    },
    {
      title: 'THE FIX',
      rows: [
        row('fixes this session', String(s.fixCount)),
        row('last fix', s.lastFixAt === undefined ? 'none yet' : fixAgeText(s.lastFixAt, now)),
        row('accuracy', s.accuracy === undefined ? 'none' : accuracyText(s.accuracy)),
        row(
          'good fix',
          good ? `YES (≤ ${goodFixAccuracyLimit.toFixed(0)} m, ≤ ${goodFixAgeLimitSeconds} s)` : notGoodVerdict,
        ),
      ],
    },
    {
      title: 'SPEED AND BAND',
      rows: [
        row('raw speed', optionalSpeed(s.rawSpeed)),
        row('smoothed speed', optionalSpeed(s.smoothedSpeed)),
        row('band shown', movementLabel(s.band).toUpperCase()),
        row('still', stillLine()),
        // Where each band begins, as the bands count it.
        ...bandEdges.map(([c, v]) => row(chaseSpeedLabel(c).toLowerCase(), `from ${v.toFixed(2)} m/s`)),
        row('hysteresis', `${hysteresis.toFixed(2)} m/s below the pace on the way down`),
        row('smoothing', `${smoothingUp.toFixed(2)} up · ${smoothingDown.toFixed(2)} down`),
      ],
    },
    { title: 'BOTS', rows: [row('who is racing', s.botsText), row('trail', s.trailText)] },
    {
      title: 'SESSION',
      rows: [
        row('elapsed', formatElapsed(s.elapsed)),
        row('distance', `${formatDistance(s.metres)}  (${s.metres.toFixed(1)} m)`),
      ],
    },
  ];
}

export const diagnosticsNote =
  'Only what the phone reported. Nothing here is simulated — a fake reading would be a cheat with a friendly name.';
