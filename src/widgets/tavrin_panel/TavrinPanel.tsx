// The block under the map on the Track tab: companions, band and speed, time and
// distance, the traffic warning, Start/Finish and the version label.
import { memo } from 'react';
import type { TavrinMovement } from '../../logic/chase_speed.ts';
import type { Measure } from '../../logic/measure.ts';
import { distanceIn, speedHeadlineIn } from '../../logic/measure_text.ts';
import { bandLineSeparator, formatElapsed } from '../../logic/pace_session.ts';
import type { Duration } from '../../logic/time.ts';
import { botFacts, lineSeparator, tavrinBots, type TavrinBot } from '../../logic/bots.ts';
import { RulerIcon, TimerIcon, WarningIcon } from './icons.tsx';
import { bandBadge, chipPace, firstFixNote, hasReading, thresholdsText } from './panel_text.ts';
import { VersionLabel } from '../VersionLabel.tsx';
import './TavrinPanel.css';

const trafficWarning = 'Watch for traffic, bikes and other people. Never run onto a road.';

export interface TavrinPanelProps {
  goodFix: boolean;
  band: TavrinMovement;
  smoothedSpeed?: number | undefined;
  elapsed: Duration;
  distanceMetres: number;
  /** The walker's units and form of speeds. */
  measure: Measure;
  running: boolean;
  /** A walk runs that began with no position: its distance starts with the first good fix. */
  distanceAwaitsFix?: boolean;
  /** Start waits for something first (the walk journal, or an answer about a walk left running). */
  startDisabled?: boolean;
  joinedBots: readonly TavrinBot[];
  /** The bots line: where each chosen bot is, or who is ready. */
  botsText: string;
  onToggleBot: (bot: TavrinBot) => void;
  onStartFinish: () => void;
  onOpenDiagnostics: () => void;
}

/** A line of items joined by the wide separator; it breaks only between items. */
const SeparatedLine = memo(function SeparatedLine({ text, separator }: { text: string; separator: string }) {
  return text.split(separator).map((item, i) => (
    <span key={i}>
      {i > 0 && separator}
      <span className="tp-nowrap">{item}</span>
    </span>
  ));
});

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
  const { goodFix, band, smoothedSpeed, running, joinedBots, measure } = props;
  const badge = bandBadge(goodFix, band, smoothedSpeed);
  const reading = hasReading(goodFix, smoothedSpeed);

  return (
    <section className="tavrin-panel" aria-label="Walk">
      <div className="tp-chips" role="group" aria-label="Who walks with you">
        {tavrinBots.map((bot) => (
          <BotChip key={bot} bot={bot} chosen={joinedBots.includes(bot)} pace={chipPace(bot, measure)} onToggle={props.onToggleBot} />
        ))}
      </div>
      <div className="tp-bots-row">
        <p className="tp-bots-line" data-testid="tavrin-bots-line">
          <SeparatedLine text={props.botsText} separator={lineSeparator} />
        </p>
      </div>
      <div className="tp-band-row">
        <div className="tp-band-badge" data-band={badge.tone} data-testid="tavrin-band-badge">
          {badge.text}
        </div>
        <div className={reading ? 'tp-speed tp-speed-reading' : 'tp-speed'} data-testid="tavrin-speed-line">
          {speedHeadlineIn(goodFix, smoothedSpeed, measure)}
        </div>
      </div>
      <div className="tp-readings">
        <div className="tp-reading">
          <span className="tp-reading-label">
            <TimerIcon />
            TIME
          </span>
          <span className="tp-reading-value" data-testid="tavrin-time">
            {formatElapsed(props.elapsed)}
          </span>
        </div>
        <div className="tp-reading">
          <span className="tp-reading-label">
            <RulerIcon />
            DISTANCE
          </span>
          <span className="tp-reading-value" data-testid="tavrin-distance">
            {distanceIn(props.distanceMetres, measure.units)}
          </span>
        </div>
      </div>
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
      <button
        type="button"
        className={running ? 'tp-start-finish tp-finish' : 'tp-start-finish tp-start'}
        data-testid="tavrin-start-finish"
        disabled={props.startDisabled === true}
        onClick={props.onStartFinish}
      >
        {running ? 'Finish' : 'Start'}
      </button>
      <VersionLabel className="tp-version" testId="tavrin-version" onLongPress={props.onOpenDiagnostics} />
    </section>
  );
}
