import { liveDelay } from '@app/activities/halvex/services/live-timers';
import type { VideoPlayer } from './video-player';

/** Watch reports go out this often, paused or not. */
export const WATCH_PERIOD_MS = 3000;
/** A stored percentage from here on starts the recording from the beginning. */
export const NO_RESUME_FROM = 98;
/** The media viewer reports nothing for a stored percentage above this. */
export const VIEWER_REPORTS_UP_TO = 98;

/** Where a viewing starts, in whole seconds (halves up): the stored share of the duration, or 0. */
export function resumeStart(storedPercent: number, duration: number): number {
  return storedPercent > 0 && storedPercent < NO_RESUME_FROM ? Math.round((storedPercent / 100) * duration) : 0;
}

export interface WatchReport {
  /** Of the duration; four decimals, or cut to a whole number for the media viewer. */
  percent: number;
  /** Whole seconds. */
  duration: number;
  start: number;
  end: number;
  difference: number;
}

export function watchReport(current: number, playerDuration: number, start: number, wholePercent: boolean): WatchReport {
  const duration = Math.trunc(playerDuration);
  const end = Math.trunc(current);
  const difference = end - start > 0 ? end - start : 0;
  let percent = duration > 0 ? Math.round((current / duration) * 100 * 10000) / 10000 : 0;
  if (wholePercent) {
    percent = Math.trunc(percent);
  }
  return { percent, duration, start, end, difference };
}

export interface WatchSettings {
  player: VideoPlayer;
  /**
   * The stored percentage, or a read of it; undefined (or a failed read) means this viewing
   * neither resumes nor reports.
   */
  stored: number | undefined | Promise<number | undefined>;
  /** "viewer": whole percentages and nothing above 98 %; "classroom": every viewing reports. */
  rules: 'viewer' | 'classroom';
  report(report: WatchReport): void;
}

/**
 * One viewing of a recording: resume at the first time update (once the stored percentage is
 * known), then a report every 3000 ms, restarted by each pause, until one reaches 100 %.
 */
export class WatchSession {
  /** Whole seconds the viewing started from. */
  startPosition = 0;
  totalDuration = 0;

  private timer?: ReturnType<typeof setInterval>;
  private offs: (() => void)[] = [];
  private stored?: number;
  private settled = false;
  private disposed = false;
  private storedRead: Promise<number | undefined>;

  constructor(private settings: WatchSettings) {
    this.storedRead = Promise.resolve(settings.stored).then(
      (value) => value,
      () => undefined, // no record: no resume and no reports, playback goes on
    );
    this.storedRead.then((value) => {
      this.stored = value;
      this.settled = true;
    });
    const offFirst = settings.player.on('timeupdate', () => {
      offFirst();
      void this.firstTimeUpdate();
    });
    this.offs.push(
      offFirst,
      settings.player.on('pause', () => {
        if (this.settled && this.reports()) {
          this.restart();
        }
      }),
    );
  }

  /** Whether a report timer runs. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.offs.forEach((off) => off());
    this.offs = [];
  }

  private async firstTimeUpdate(): Promise<void> {
    // the duration as it is at this update, whatever comes later
    const duration = this.settings.player.duration();
    this.totalDuration = duration;
    const stored = await this.storedRead;
    if (this.disposed || !(duration > 0)) {
      return;
    }
    this.startPosition = stored === undefined ? 0 : resumeStart(stored, duration);
    if (this.startPosition > 0) {
      this.settings.player.seek(this.startPosition);
    }
    if (this.reports()) {
      this.restart();
    }
  }

  private reports(): boolean {
    const stored = this.stored;
    return stored !== undefined && (this.settings.rules === 'classroom' || stored <= VIEWER_REPORTS_UP_TO);
  }

  private restart(): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), liveDelay(WATCH_PERIOD_MS));
  }

  private tick(): void {
    const { player, rules } = this.settings;
    const report = watchReport(player.currentTime(), player.duration(), this.startPosition, rules === 'viewer');
    if (report.percent >= 100) {
      this.stop();
    }
    this.settings.report(report);
  }
}
