/*
 * Gives the current time from the device's wall clock, which can jump when it is set.
 */
import { fromEpochMillis, type Clock } from '../logic/time.ts';

export const systemClock: Clock = () => fromEpochMillis(Date.now());
