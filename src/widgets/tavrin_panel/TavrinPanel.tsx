// The block under the map on the Track tab: companions, band and speed, time and
// distance, whether the walk stands paused, the traffic warning, Start (or Pause/Resume
// beside Finish) and the version label. The figures that
// change while walking are drawn straight into the page as they change (live.ts); the
// rest is drawn by React when it changes.
import { memo, useRef } from 'react';
import type { TavrinMovement } from '../../logic/chase_speed.ts';
import type { Measure } from '../../logic/measure.ts';
import { speedHeadlineIn } from '../../logic/measure_text.ts';
import { bandLineSeparator, formatElapsed } from '../../logic/pace_session.ts';
import type { Duration } from '../../logic/time.ts';
import { botFacts, lineSeparator, tavrinBots, type TavrinBot } from '../../logic/bots.ts';
import { pauseButtonText, pausedNote, resumeButtonText } from '../../logic/pause_words.ts';
import type { PauseKind } from '../../logic/walk_pauses.ts';
import { RulerIcon, TimerIcon, WarningIcon } from './icons.tsx';
import { bandBadge, chipPace, firstFixNote, hasReading, thresholdsText } from './panel_text.ts';
import { useLiveDraw, writeText, type Live } from '../live.ts';
import { VersionLabel } from '../VersionLabel.tsx';
import './TavrinPanel.css';

const trafficWarning = 'Watch for traffic, bikes and other people. Never run onto a road.';

/** What the band badge and the speed line are drawn from. */
export interface PanelReading {
  readonly goodFix: boolean;
  readonly band: TavrinMovement;
  readonly smoothedSpeed?: number | undefined;
  /** The walker's form of speeds. */
  readonly measure: Measure;
}

/** The figures that change while walking, each read when it is drawn. */
export interface PanelFigures {
  readonly reading: Live<PanelReading>;
  /** Shown to the second. */
  readonly elapsed: Live<Duration>;
  /** In the walker's units. */
  readonly distance: Live<string>;
  /** The bots line: where each chosen bot is, or who is ready. */
  readonly botsText: Live<string>;
}

export interface TavrinPanelProps {
  figures: PanelFigures;
  /** The panel is shown: its figures follow what they show. */
  active?: boolean;
  /** The walker's units and form of speeds. */
  measure: Measure;
  running: boolean;
  /** How the running walk stands paused; undefined while it goes. */
  paused?: PauseKind | undefined;
  /** A walk runs that began with no position: its distance starts with the first good fix. */
  distanceAwaitsFix?: boolean;
  /** Start waits for something first (the walk journal, or an answer about a walk left running). */
  startDisabled?: boolean;
  joinedBots: readonly TavrinBot[];
  onToggleBot: (bot: TavrinBot) => void;
  onStartFinish: () => void;
  /** Pause, or Resume while paused. */
  onPauseResume?: () => void;
  onOpenDiagnostics: () => void;
}

/** A line of items joined by the wide separator; it breaks only between items. */
function separatedLine(text: string, separator: string): HTMLSpanElement[] {
  return text.split(separator).map((item, i) => {
    const outer = document.createElement('span');
    if (i > 0) outer.append(separator);
    const inner = document.createElement('span');
    inner.className = 'tp-nowrap';
    inner.textContent = item;
    outer.append(inner);
    return outer;
  });
}

const SeparatedLine = memo(function SeparatedLine({ text, separator }: { text: string; separator: string }) {
  return text.split(separator).map((item, i) => (
    <span key={i}>
      {i > 0 && separator}
      <span className="tp-nowrap">{item}</span>
    </span>
  ));
});

/** The bots line as it changes: the same items keep their elements, only their words change. */
function drawBotsLine(el: HTMLElement, text: string): void {
  const items = text.split(lineSeparator);
  const rows = el.children;
  if (rows.length !== items.length) {
    el.replaceChildren(...separatedLine(text, lineSeparator));
    return;
  }
  items.forEach((item, i) => {
    const inner = rows[i]?.lastElementChild;
    if (inner !== null && inner !== undefined) writeText(inner, item);
  });
}

function drawBadge(el: HTMLElement, r: PanelReading): void {
  const badge = bandBadge(r.goodFix, r.band, r.smoothedSpeed);
  el.dataset.band = badge.tone;
  writeText(el, badge.text);
}

function drawSpeed(el: HTMLElement, r: PanelReading): void {
  el.className = hasReading(r.goodFix, r.smoothedSpeed) ? 'tp-speed tp-speed-reading' : 'tp-speed';
  writeText(el, speedHeadlineIn(r.goodFix, r.smoothedSpeed, r.measure));
}

const drawElapsed = (el: HTMLElement, d: Duration): void => writeText(el, formatElapsed(d));
const drawDistance = (el: HTMLElement, text: string): void => writeText(el, text);

/** The live figures: their elements are React's, what they hold is drawn as it changes. */
function Figures({ figures, active }: { figures: PanelFigures; active: boolean }) {
  const bots = useRef<HTMLParagraphElement>(null);
  const badge = useRef<HTMLDivElement>(null);
  const speed = useRef<HTMLDivElement>(null);
  const time = useRef<HTMLSpanElement>(null);
  const distance = useRef<HTMLSpanElement>(null);
  useLiveDraw(bots, figures.botsText, drawBotsLine, active);
  useLiveDraw(badge, figures.reading, drawBadge, active);
  useLiveDraw(speed, figures.reading, drawSpeed, active);
  useLiveDraw(time, figures.elapsed, drawElapsed, active);
  useLiveDraw(distance, figures.distance, drawDistance, active);
  return (
    <>
      <div className="tp-bots-row">
        <p className="tp-bots-line" data-testid="tavrin-bots-line" ref={bots} />
      </div>
      <div className="tp-band-row">
        <div className="tp-band-badge" data-testid="tavrin-band-badge" ref={badge} />
        <div className="tp-speed" data-testid="tavrin-speed-line" ref={speed} />
      </div>
      <div className="tp-readings">
        <div className="tp-reading">
          <span className="tp-reading-label">
            <TimerIcon />
            TIME
          </span>
          <span className="tp-reading-value" data-testid="tavrin-time" ref={time} />
        </div>
        <div className="tp-reading">
          <span className="tp-reading-label">
            <RulerIcon />
            DISTANCE
          </span>
          <span className="tp-reading-value" data-testid="tavrin-distance" ref={distance} />
        </div>
      </div>
    </>
  );
}

interface BotChipProps {
  bot: TavrinBot;
  chosen: boolean;
  /** Its pace as the walker reads speeds. */
  pace: string;
  onToggle: (bot: TavrinBot) => void;
}

const BotChip = memo(function BotChip({ bot, chosen, pace, onToggle }: BotChipProps) {
  const facts = botFacts[bot];
  return (
    <button
      type="button"
      className={chosen ? 'tp-chip tp-chip-on' : 'tp-chip'}
      data-bot={bot}
      data-testid={`tavrin-bot-${bot}`}
      aria-pressed={chosen}
      onClick={() => onToggle(bot)}
    >
      <span className="tp-chip-title">{facts.title}</span>
      <span className="tp-chip-pace">{pace}</span>
    </button>
  );
});

export function TavrinPanel(props: TavrinPanelProps) {
  const { running, joinedBots, measure, paused } = props;

  return (
    <section className="tavrin-panel" aria-label="Walk">
      <div className="tp-chips" role="group" aria-label="Who walks with you">
        {tavrinBots.map((bot) => (
          <BotChip key={bot} bot={bot} chosen={joinedBots.includes(bot)} pace={chipPace(bot, measure)} onToggle={props.onToggleBot} />
        ))}
      </div>
      <Figures figures={props.figures} active={props.active ?? true} />
      {running && paused !== undefined && (
        <p className="tp-paused" data-testid="tavrin-paused">
          {pausedNote(paused)}
        </p>
      )}
      {props.distanceAwaitsFix === true && (
        <p className="tp-first-fix" data-testid="tavrin-first-fix-note">
          {firstFixNote}
        </p>
      )}
      <p className="tp-thresholds">
        <SeparatedLine text={thresholdsText(measure)} separator={bandLineSeparator} />
      </p>
      <div className="tp-traffic" role="note">
        <WarningIcon />
        <span>{trafficWarning}</span>
      </div>
      <div className="tp-actions">
        {running && (
          <button
            type="button"
            className={paused === undefined ? 'tp-start-finish tp-pause' : 'tp-start-finish tp-resume'}
            data-testid="tavrin-pause"
            onClick={props.onPauseResume}
          >
            {paused === undefined ? pauseButtonText : resumeButtonText}
          </button>
        )}
        <button
          type="button"
          className={running ? 'tp-start-finish tp-finish' : 'tp-start-finish tp-start'}
          data-testid="tavrin-start-finish"
          disabled={props.startDisabled === true}
          onClick={props.onStartFinish}
        >
          {running ? 'Finish' : 'Start'}
        </button>
      </div>
      <VersionLabel className="tp-version" testId="tavrin-version" onLongPress={props.onOpenDiagnostics} />
    </section>
  );
}
