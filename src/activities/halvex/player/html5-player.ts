/*
 * Puts a video element and, for HLS, an hls.js instance behind the one VideoPlayer interface. The
 * factory sets up the element and starts loading, then the class forwards calls to the element and
 * merges the events of both sources. Quality levels come from hls.js alone, so without it the list
 * is empty and choosing a level does nothing. Disposing is final, since it detaches the handlers
 * and unloads the element.
 */
import Hls, { type Level } from 'hls.js/light';
import type { PlayerEvent, PlayerOptions, QualityLevel, VideoPlayer, VideoSource } from './video-player';

/**
 * Matches the usual HLS types in any case, such as application/x-mpegURL and
 * application/vnd.apple.mpegurl.
 */
const HLS_TYPE = /mpegurl/i;

/**
 * The page's own video element, fed by hls.js for HLS (Media Source Extensions) or by the
 * element itself for plain files and where the browser plays HLS natively.
 */
export async function createHtml5Player(element: HTMLVideoElement, source: VideoSource, options: PlayerOptions): Promise<VideoPlayer> {
  element.controls = true;
  element.autoplay = false;
  element.loop = false;
  element.preload = 'auto';
  element.playsInline = true;
  element.disablePictureInPicture = true;
  element.setAttribute('controlsList', 'nodownload noplaybackrate');
  if (options.poster) {
    element.poster = options.poster;
  }
  let hls: Hls | undefined;
  if (HLS_TYPE.test(source.type) && Hls.isSupported()) {
    // no worker: the content policy runs scripts of the app's own files only
    // the first segment loads with the level list, without a separate bandwidth probe
    hls = new Hls({ enableWorker: false, capLevelToPlayerSize: false, testBandwidth: false, startFragPrefetch: true });
    hls.attachMedia(element);
    hls.loadSource(source.src);
  } else {
    element.src = source.src;
    element.load();
  }
  // Built in the same synchronous run that started loading, so its listeners are in place before a
  // media event can fire. Loading is not awaited here; ready() is for that.
  return new Html5Player(element, hls);
}

class Html5Player implements VideoPlayer {
  /**
   * Undo functions of the element listeners, run by dispose.
   */
  private listeners: (() => void)[] = [];
  private readyPromise: Promise<void>;
  private levelHandlers = new Set<() => void>();

  constructor(
    private element: HTMLVideoElement,
    private hls?: Hls,
  ) {
    // Settles once: an error after the metadata has arrived no longer changes it and reaches
    // callers through on('error') instead.
    this.readyPromise = new Promise<void>((resolve, reject) => {
      const fail = () => reject(new Error('The recording cannot be played.'));
      // An element that already has its metadata may not fire loadedmetadata again.
      if (element.readyState >= HTMLMediaElement.HAVE_METADATA) {
        resolve();
      }
      this.listen('loadedmetadata', () => resolve());
      this.listen('error', fail);
      hls?.on(Hls.Events.ERROR, (_event, data) => {
        // hls.js also reports errors it can recover from; only a fatal one means playback has
        // failed.
        if (data.fatal) {
          fail();
        }
      });
    });
    this.readyPromise.catch(() => undefined); // awaited by whoever asks for it
    hls?.on(Hls.Events.MANIFEST_PARSED, () => this.levelHandlers.forEach((handler) => handler()));
    hls?.on(Hls.Events.LEVEL_SWITCHED, () => this.levelHandlers.forEach((handler) => handler()));
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  paused(): boolean {
    return this.element.paused;
  }

  currentTime(): number {
    return this.element.currentTime;
  }

  seek(seconds: number): void {
    this.element.currentTime = seconds;
  }

  duration(): number {
    const duration = this.element.duration;
    // The element gives NaN before the metadata and Infinity for an unbounded stream; both become
    // 0, meaning not known.
    return Number.isFinite(duration) ? duration : 0;
  }

  levels(): QualityLevel[] {
    return (this.hls?.levels ?? []).map((level: Level, index) => ({ index, height: level.height, bitrate: level.bitrate }));
  }

  currentLevel(): number {
    // -1 stands for no level, which is also the answer when the element plays the source itself.
    return this.hls?.currentLevel ?? -1;
  }

  setLevel(index: number): void {
    if (this.hls) {
      // In hls.js -1 switches back to automatic choice. The handlers are told right away because
      // LEVEL_SWITCHED comes only once the switch has happened.
      this.hls.currentLevel = index;
      this.levelHandlers.forEach((handler) => handler());
    }
  }

  autoLevel(): boolean {
    return this.hls?.autoLevelEnabled ?? true;
  }

  on(event: PlayerEvent, handler: () => void): () => void {
    if (event === 'levels') {
      this.levelHandlers.add(handler);
      return () => this.levelHandlers.delete(handler);
    }
    const off = this.listen(event, handler);
    // With hls.js a failure can come from the element or from the library, so the handler listens
    // to both and the returned function detaches both.
    if (event === 'error' && this.hls) {
      const onError = (_e: unknown, data: { fatal: boolean }) => data.fatal && handler();
      this.hls.on(Hls.Events.ERROR, onError);
      return () => {
        off();
        this.hls?.off(Hls.Events.ERROR, onError);
      };
    }
    return off;
  }

  dispose(): void {
    // Listeners go first, so the pause and unload below are not reported to handlers as playback
    // events.
    this.listeners.forEach((off) => off());
    this.listeners = [];
    this.levelHandlers.clear();
    this.hls?.destroy();
    this.hls = undefined;
    this.element.pause();
    this.element.removeAttribute('src');
    // Loading without a src makes the element let go of the media it held.
    this.element.load();
  }

  private listen(event: string, handler: () => void): () => void {
    this.element.addEventListener(event, handler);
    const off = () => this.element.removeEventListener(event, handler);
    // An entry stays listed after its own off has run; removing a listener twice does no harm.
    this.listeners.push(off);
    return off;
  }
}
