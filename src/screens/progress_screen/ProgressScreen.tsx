// The Progress tab: the profile card with its editor, the three time windows, the
// all-time line, the charts and the achievements. Everything is derived afresh on every
// render from the profile store and one reading of the clock.
import { Component, lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import { earnedIds, kAchievements, nextAchievement, type Achievement } from '../../logic/achievements.ts';
import type { Units } from '../../logic/measure.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import { formatElapsed } from '../../logic/pace_session.ts';
import type { ProfileStore } from '../../logic/profile_store.ts';
import type { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import type { ProgressTotals } from '../../logic/session_log.ts';
import type { Clock } from '../../logic/time.ts';
import { ChevronRightIcon, EditIcon, LockIcon, TrophyIcon } from '../screen_icons.tsx';
import { useMeasure } from '../use_measure.ts';
import { useNotifierVersion } from '../use_notifier.ts';
import { useShownOnce } from '../use_shown_once.ts';
import { useLocalDay } from './use_local_day.ts';
import { ProfileDialog } from './ProfileDialog.tsx';
import { achievementsHeading, allTimeLine, factsLine, nextLine, windowKey } from './progress_text.ts';
import './ProgressScreen.css';

// The tab is not on the first screen: its charts' code loads the first time it is shown.
const ProgressCharts = lazy(() => import('./ProgressCharts.tsx'));

/** Should the charts' code fail to load (a new build replaced it), the rest of the tab stays. */
class ChartsFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Starts false and nothing here sets it back, so once a load has failed this instance keeps
   * showing the message. React's lazy also remembers a rejected import, which is why the text asks
   * for a page reload and offers no retry.
   */
  override state = { failed: false };
  /**
   * React calls this when something below throws while rendering. A rejected import surfaces as
   * such a throw at ProgressCharts; Suspense deals only with waiting, so the error travels up to
   * here. An error thrown by the charts' own rendering ends the same way.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render() {
    if (this.state.failed) return <p className="pg-charts-failed">The charts could not be loaded. Reload the page to see them.</p>;
    return this.props.children;
  }
}

export interface ProgressScreenProps {
  /**
   * Handed on to the editor, which writes into this same store; the screen learns of the change
   * through useNotifierVersion, not through a new prop.
   */
  profile: ProfileStore;
  /** Whose units the distances are written in; metric without it. */
  prefs?: TavrinPrefs | undefined;
  /** Read once per render; the screen redraws itself when the local day changes. */
  clock: Clock;
  /** Opens the list of past walks. */
  onOpenWalks?: () => void;
}

/**
 * Takes finished text, so units and number formats are settled by the caller.
 */
function Cell({ label, value }: { label: string; value: string }) {
  return (
    <div className="pg-cell">
      <span className="pg-cell-label">{label}</span>
      <span className="pg-cell-value">{value}</span>
    </div>
  );
}

/**
 * The title is also the source of the test id: "This week" gives "tavrin-window-this-week", so
 * rewording a title changes the id with it.
 */
function WindowCard({ title, subtitle, totals, units }: { title: string; subtitle: string; totals: ProgressTotals; units: Units }) {
  return (
    <li className="pg-window" data-testid={windowKey(title)}>
      <div className="pg-window-head">
        <span className="pg-window-title">{title}</span>
        <span className="pg-window-subtitle">{subtitle}</span>
      </div>
      <Cell label="DISTANCE" value={distanceIn(totals.metres, units)} />
      <Cell label="TIME" value={formatElapsed(totals.time)} />
      <Cell label="WALKS" value={String(totals.walks)} />
    </li>
  );
}

/**
 * React writes a boolean data attribute out as text, so data-earned is "true" or "false" and
 * present on both kinds of badge; a selector has to compare its value. The icon's meaning is
 * repeated in screen-reader text, and the description goes once the badge is earned.
 */
function Badge({ achievement, earned }: { achievement: Achievement; earned: boolean }) {
  return (
    <li
      className={earned ? 'pg-badge pg-badge-earned' : 'pg-badge'}
      data-testid={`tavrin-badge-${achievement.id}`}
      data-earned={earned}
    >
      <span className="pg-badge-head">
        {earned ? <TrophyIcon /> : <LockIcon />}
        <span className="pg-badge-title">{achievement.title}</span>
        <span className="pg-sr-only">{earned ? ', earned' : ', not earned yet'}</span>
      </span>
      {!earned && <span className="pg-badge-description">{achievement.description}</span>}
    </li>
  );
}

export function ProgressScreen({ profile, prefs, clock, onOpenWalks }: ProgressScreenProps) {
  // ProgressCharts is memoised and log stays the same object when its contents change. Without
  // this number among its props a new walk would leave the old bars standing.
  const version = useNotifierVersion(profile);
  const { units } = useMeasure(prefs);
  // Passed to the charts in place of the clock reading below: midnight stays equal all day, so an
  // ordinary redraw does not defeat their memo, while a new day does reach them.
  const today = useLocalDay(clock);
  // The dialog is mounted only while this is true. Each opening therefore builds it anew and fills
  // its fields from the store, so text abandoned by Cancel does not come back.
  const [editing, setEditing] = useState(false);
  const editButton = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Holds back the charts: until it is true ProgressCharts is not rendered, and rendering it is
  // what starts the import.
  const shown = useShownOnce(list);

  // One reading of the clock for every figure of this render.
  const now = clock();
  const log = profile.log;
  // Worked out with the same instant as the next achievement, so the badges and the "Next" line
  // describe one moment.
  const earned = earnedIds(log, now);
  const next = nextAchievement(log, now);
  const name = profile.name;

  // Runs from the dialog's close event, so Save, Cancel, Escape and a backdrop tap all end here.
  // By then the modal is shut and the page behind it can take focus again, which lets the Edit
  // button receive it.
  const closeEditor = (): void => {
    setEditing(false);
    editButton.current?.focus();
  };

  // ChartsFailure stands outside Suspense: a slow load shows the busy box, a failed one replaces
  // the charts alone. The walks button appears only if a handler was given, and the "Next" line
  // only if an achievement is left to name.
  return (
    <div ref={list} className="pg-list" data-testid="tavrin-progress-list">
      <section className="pg-profile" aria-label="Profile">
        <div className="pg-profile-text">
          <p className={name === '' ? 'pg-profile-name pg-profile-name-empty' : 'pg-profile-name'} data-testid="tavrin-profile-name">
            {name === '' ? 'Add your name' : name}
          </p>
          <p className="pg-profile-facts" data-testid="tavrin-profile-facts">
            {factsLine(profile.age, profile.weightKg)}
          </p>
        </div>
        <button
          ref={editButton}
          type="button"
          className="pg-edit"
          data-testid="tavrin-profile-edit"
          aria-haspopup="dialog"
          onClick={() => setEditing(true)}
        >
          <EditIcon />
          Edit
        </button>
      </section>

      <h2 className="pg-section-title">PROGRESS</h2>
      <ul className="pg-windows">
        <WindowCard title="Today" subtitle="since midnight" totals={log.today(now)} units={units} />
        <WindowCard title="This week" subtitle="since Monday" totals={log.thisWeek(now)} units={units} />
        <WindowCard title="This month" subtitle="since the 1st" totals={log.thisMonth(now)} units={units} />
      </ul>
      <p className="pg-all-time">{allTimeLine(log, units)}</p>
      {onOpenWalks !== undefined && (
        <button type="button" className="pg-walks" data-testid="tavrin-your-walks" onClick={onOpenWalks}>
          <span className="pg-walks-label">Your walks</span>
          <ChevronRightIcon />
        </button>
      )}
      {shown && (
        <ChartsFailure>
          <Suspense fallback={<div className="pg-charts-waiting" aria-busy="true" />}>
            <ProgressCharts log={log} version={version} today={today} units={units} />
          </Suspense>
        </ChartsFailure>
      )}

      <h2 className="pg-section-title">{achievementsHeading(earned.size, kAchievements.length)}</h2>
      {next !== undefined && (
        <p className="pg-next" data-testid="tavrin-next-achievement">
          {nextLine(next)}
        </p>
      )}
      <ul className="pg-badges">
        {kAchievements.map((a) => (
          <Badge key={a.id} achievement={a} earned={earned.has(a.id)} />
        ))}
      </ul>

      {editing && <ProfileDialog profile={profile} onClosed={closeEditor} />}
    </div>
  );
}
