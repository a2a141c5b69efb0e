// The Progress tab's charts, loaded the first time the tab is shown: distance per week
// for the last 12 weeks and per month for the last 12 months.
import { memo } from 'react';
import { monthlyDistances, weeklyDistances } from '../../logic/distance_buckets.ts';
import type { Units } from '../../logic/measure.ts';
import type { SessionLog } from '../../logic/session_log.ts';
import type { Instant } from '../../logic/time.ts';
import { DistanceChart } from './DistanceChart.tsx';
import './ProgressCharts.css';

interface ProgressChartsProps {
  log: SessionLog;
  /** Changes whenever the log does (it changes in place), so the charts are drawn anew. */
  version: number;
  /** Local midnight of today: the current week and month follow it. */
  today: Instant;
  units: Units;
}

function ProgressChartsView({ log, today, units }: ProgressChartsProps) {
  const records = log.sessions;
  return (
    <>
      <DistanceChart period="week" buckets={weeklyDistances(records, today)} units={units} />
      <DistanceChart period="month" buckets={monthlyDistances(records, today)} units={units} />
    </>
  );
}

const ProgressCharts = memo(ProgressChartsView);
export default ProgressCharts;
