import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  AfterViewInit,
  Output,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { HalvexVideoPlayers, type QualityLevel, type VideoPlayer, type VideoSource } from '@app/activities/halvex/player/video-player';

/**
 * The embedded player on its own video element, with the quality menu of an HLS recording.
 * It starts playback once the source is ready; the page owning it reads the player through
 * `created` and disposes nothing of another page's player.
 */
@Component({
  selector: 'addon-halvex-video',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'video.component.html',
  styleUrl: 'video.component.scss',
})
export class AddonHalvexVideoComponent implements AfterViewInit, OnDestroy {
  @Input({ required: true }) source!: VideoSource;
  @Input() poster?: string;
  /** 16:9 box (the media viewer) or the video's own shape (a recording). */
  @Input() shape: 'wide' | 'natural' = 'natural';
  @Output() readonly created = new EventEmitter<VideoPlayer>();
  /** "create": no player could be made; "play": the source cannot be played. */
  @Output() readonly failed = new EventEmitter<'create' | 'play'>();

  @ViewChild('video', { static: true }) videoRef!: ElementRef<HTMLVideoElement>;

  readonly levels = signal<QualityLevel[]>([]);
  readonly current = signal(-1);
  readonly auto = signal(true);
  readonly menuOpen = signal(false);

  player?: VideoPlayer;
  private players = inject(HalvexVideoPlayers);
  private destroyed = false;

  async ngAfterViewInit(): Promise<void> {
    let player: VideoPlayer;
    try {
      player = await this.players.create(this.videoRef.nativeElement, this.source, { poster: this.poster });
    } catch {
      if (!this.destroyed) {
        this.failed.emit('create');
      }
      return;
    }
    if (this.destroyed) {
      player.dispose();
      return;
    }
    this.player = player;
    const showLevels = () => {
      this.levels.set(player.levels());
      this.current.set(player.currentLevel());
      this.auto.set(player.autoLevel());
    };
    player.on('levels', showLevels);
    player.on('error', () => this.failed.emit('play'));
    this.created.emit(player);
    try {
      await player.ready();
    } catch {
      return; // the error handler has said so
    }
    if (this.destroyed) {
      return;
    }
    showLevels();
    // a browser that wants a tap first leaves the player paused with its controls
    player.play().catch(() => undefined);
  }

  toggleMenu(): void {
    this.menuOpen.update((open) => !open);
  }

  chooseLevel(index: number): void {
    this.player?.setLevel(index);
    this.menuOpen.set(false);
  }

  currentLabel(): string {
    const level = this.levels().find((l) => l.index === this.current());
    if (this.auto()) {
      return level ? `Auto (${this.label(level)})` : 'Auto';
    }
    return level ? this.label(level) : 'Auto';
  }

  label(level: QualityLevel): string {
    return level.height ? `${level.height}p` : `${Math.round(level.bitrate / 1000)} kbps`;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.player?.dispose();
    this.player = undefined;
  }
}
