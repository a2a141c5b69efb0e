/*
 * Holds the backup file's name to local calendar fields padded to fixed widths: a second later
 * changes only the last digits, and the year 987 is written as 0987.
 */
import { expect, test } from 'vitest';
import { localInstant } from './calendar.ts';
import { seconds } from './time.ts';
import { backupFileName } from './walk_backup.ts';

test('a backup is named by its local date and time, so that two of one day keep apart', () => {
  const morning = localInstant(2026, 12, 20, 9, 12, 3);
  expect(backupFileName(morning)).toBe('tavrin-backup-2026-12-20-091203.json');
  expect(backupFileName(morning + seconds(1))).toBe('tavrin-backup-2026-12-20-091204.json');
  expect(backupFileName(localInstant(987, 1, 2, 0, 0, 0))).toBe('tavrin-backup-0987-01-02-000000.json');
});
