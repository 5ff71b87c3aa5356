import { Injectable } from '@angular/core';
import { testOverrides } from '@app/framework/bridge/test-overrides';

/** One quality of an HLS recording. */
export interface QualityLevel {
  index: number;
  height: number;
  bitrate: number;
}

export interface VideoSource {
  src: string;
  /** "application/x-mpegURL", "video/mp4", "audio/mp3", … */
  type: string;
}

export type PlayerEvent = 'timeupdate' | 'pause' | 'error' | 'levels';

/** What the pages ask of an embedded player; the real one plays through hls.js or the element itself. */
export interface VideoPlayer {
  /** Settles once the source can play; rejects when it cannot. */
  ready(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  paused(): boolean;
  /** Seconds, fractional. */
  currentTime(): number;
  seek(seconds: number): void;
  /** Seconds; 0 while unknown. */
  duration(): number;
  levels(): QualityLevel[];
  /** The level playing now; -1 while unknown. */
  currentLevel(): number;
  /** -1 lets the player choose. */
  setLevel(index: number): void;
  autoLevel(): boolean;
  on(event: PlayerEvent, handler: () => void): () => void;
  dispose(): void;
}

export interface PlayerOptions {
  poster?: string;
}

/** Creates the embedded players; the player code loads with the first one. */
@Injectable({ providedIn: 'root' })
export class HalvexVideoPlayers {
  /** Players alive now (test builds count them). */
  readonly alive = new Set<VideoPlayer>();

  /** Starts loading the player code, for a page that will likely play soon. */
  preload(): void {
    if (!testOverrides()?.fakePlayer) {
      import('./html5-player').catch(() => undefined); // the create call reports a failed load
    }
  }

  async create(element: HTMLVideoElement, source: VideoSource, options: PlayerOptions = {}): Promise<VideoPlayer> {
    const fake = testOverrides()?.fakePlayer;
    const player = fake
      ? new (await import('./fake-player')).FakeVideoPlayer(fake, element)
      : await (await import('./html5-player')).createHtml5Player(element, source, options);
    this.alive.add(player);
    const dispose = player.dispose.bind(player);
    player.dispose = () => {
      this.alive.delete(player);
      dispose();
    };
    return player;
  }
}
