import type { PlayerEvent, QualityLevel, VideoPlayer } from './video-player';

export interface FakePlayerSettings {
  /** Seconds; 0 or absent: not known at the first time update. */
  duration?: number;
  /** The source cannot play. */
  fail?: boolean;
  /** Playback speed against the clock (1: real time). */
  rate?: number;
}

const TICK_MS = 250;

/**
 * A player whose time runs on the page's timers, so a fake clock drives playback and the
 * watch reports together. Draws the current time on its element for the eye.
 */
export class FakeVideoPlayer implements VideoPlayer {
  private time = 0;
  private playing = false;
  private timer?: ReturnType<typeof setInterval>;
  private handlers = new Map<PlayerEvent, Set<() => void>>();
  private level = 0;
  private auto = true;
  private disposed = false;

  constructor(
    private settings: FakePlayerSettings = {},
    readonly element?: HTMLVideoElement,
  ) {
    element?.setAttribute('data-fake-player', 'true');
  }

  ready(): Promise<void> {
    if (this.settings.fail) {
      this.emit('error');
      return Promise.reject(new Error('The source cannot play.'));
    }
    return Promise.resolve();
  }

  async play(): Promise<void> {
    if (this.playing || this.disposed) {
      return;
    }
    this.playing = true;
    this.element?.setAttribute('data-state', 'playing');
    this.timer = setInterval(() => this.advance(TICK_MS / 1000), TICK_MS);
    this.emit('timeupdate');
  }

  pause(): void {
    if (!this.playing) {
      return;
    }
    this.playing = false;
    this.element?.setAttribute('data-state', 'paused');
    clearInterval(this.timer);
    this.timer = undefined;
    this.emit('pause');
  }

  paused(): boolean {
    return !this.playing;
  }

  currentTime(): number {
    return this.time;
  }

  seek(seconds: number): void {
    this.time = Math.max(0, Math.min(seconds, this.settings.duration ?? seconds));
    this.element?.setAttribute('data-current-time', String(this.time));
  }

  duration(): number {
    return this.settings.duration ?? 0;
  }

  levels(): QualityLevel[] {
    return [
      { index: 0, height: 360, bitrate: 600000 },
      { index: 1, height: 240, bitrate: 330000 },
    ];
  }

  currentLevel(): number {
    return this.level;
  }

  setLevel(index: number): void {
    this.auto = index < 0;
    this.level = Math.max(0, index);
    this.emit('levels');
  }

  autoLevel(): boolean {
    return this.auto;
  }

  on(event: PlayerEvent, handler: () => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  /** Handlers still attached (the leak checks count them). */
  listenerCount(): number {
    return [...this.handlers.values()].reduce((n, set) => n + set.size, 0);
  }

  /** Moves playback on by this many seconds, as the player's own clock would. */
  advance(seconds: number): void {
    if (!this.playing) {
      return;
    }
    const end = this.settings.duration;
    this.seek(this.time + seconds * (this.settings.rate ?? 1));
    this.emit('timeupdate');
    if (end && this.time >= end) {
      this.pause();
    }
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
    this.timer = undefined;
    this.playing = false;
    this.handlers.clear();
  }

  private emit(event: PlayerEvent): void {
    [...(this.handlers.get(event) ?? [])].forEach((handler) => handler());
  }
}
