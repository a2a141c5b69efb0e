// What the tab shell, the map pane and the session panel read from the tracking
// controller and its parts. The controller satisfies this structurally.
import type { TavrinMovement } from '../../logic/chase_speed.ts';
import type { GeoPoint } from '../../logic/geo_types.ts';
import type { LocationPermission } from '../../logic/location_service.ts';
import type { Measure } from '../../logic/measure.ts';
import type { Duration, Instant } from '../../logic/time.ts';
import type { MapControllerSlot } from './map_controller.ts';
import type { BotPosition, TavrinBot } from '../../logic/bots.ts';
import type { WalkSummary } from '../../logic/finish_resume.ts';
import type { PauseKind } from '../../logic/walk_pauses.ts';

/** A part of the controller with its own change notifications. */
interface Notifying {
  readonly subscribe: (listener: () => void) => () => void;
}

export interface TrackTabModel extends Notifying {
  /** The map camera: following, zoom and rotation; it notifies when they change. */
  readonly camera: Notifying & {
    readonly followWalker: boolean;
    /** 256-px scheme; 17 at start. */
    readonly zoom: number;
    readonly mapRotation: number;
    readonly mapController: MapControllerSlot;
  };
  /** The location pipeline's texts; it notifies when they change. */
  readonly location: Notifying & {
    readonly permissionText: string;
    readonly servicesText: string;
    /** The permission as last checked; undefined until then. */
    readonly permission: LocationPermission | undefined;
    readonly servicesOn: boolean | undefined;
  };

  readonly running: boolean;
  /** How the running walk stands paused; undefined while it goes. */
  readonly paused?: PauseKind | undefined;
  /** How the walk last went on after a pause. */
  readonly resumedHow?: PauseKind | undefined;
  /** The running walk went on by the walker's choice (after its Finish, or carried on): it was resumed, not started. */
  readonly wentOn?: boolean;
  /** The running walk's start. */
  readonly startedAt?: Instant | undefined;
  /** The walk just finished, until "Done". */
  readonly summary?: WalkSummary | undefined;
  readonly here?: GeoPoint | undefined;
  readonly fixWatch: { readonly good: boolean; readonly accuracy?: number | undefined };
  readonly numbers: {
    readonly band: TavrinMovement;
    readonly smoothedSpeed?: number | undefined;
    readonly metres: number;
    /** Where the walk's distance is measured from; none until a walk has a first good fix. */
    readonly anchor?: GeoPoint | undefined;
  };
  readonly elapsed: Duration;
  readonly joinedBots: readonly TavrinBot[];
  readonly botPositions: readonly BotPosition[];
  /** The walk's path counted so far; its points array is the same as it grows. */
  readonly trail: { readonly points: readonly GeoPoint[] };

  readonly prefs: { readonly upIsHeading: boolean; readonly measure: Measure };
  readonly tabIndex: number;
  /** A walk found running from long ago, waiting for the walker's answer. */
  readonly leftRunning?: { readonly header: { readonly startedAt: Instant; readonly lastSeenAt: Instant; readonly metres: number } } | undefined;
  /** Start waits: the journal is being read, or a walk left running awaits an answer. */
  readonly startBlocked: boolean;
  /** Where a running walk is kept, while storage does not hold it as it goes. */
  readonly keptNotice?: string | undefined;
  /** Why a finished walk is not saved yet, while one is not. */
  readonly saveNotice?: string | undefined;

  /** The current instant, as the controller's clock has it. */
  now(): Instant;
  toggleSession(): void;
  togglePause(): void;
  /** Whether "Resume walk" can still take the last Finish back. */
  canResume(): boolean;
  resumeFinishedWalk(): void;
  closeSummary(): void;
  finishLeftWalk(): void;
  carryOnLeftWalk(): void;
  toggleBot(bot: TavrinBot): void;
  toggleMapUp(): void;
  recentre(): void;
  /** Shows tab i; for the Radio tab also starts the song list load when there is none and none is under way. */
  selectTab(i: number): void;
  openDiagnostics(): void;
  /** Asks for location again, showing the browser's request where it still can. */
  allowLocation(): void;
  /** Every camera change: the new zoom (256-px scheme) and whether a user gesture made it. */
  onCameraChanged(zoom: number, byUser: boolean): void;
}
