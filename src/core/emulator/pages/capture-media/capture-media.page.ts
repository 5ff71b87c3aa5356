/*
 * Asks the web view for a camera or microphone stream, shows it live, and turns it into a photo or
 * a recording that the modal hands back to its opener. ngOnInit derives the kind from the type
 * input, requests the stream and prepares a recorder for audio and video. actionClicked then takes
 * the snapshot or starts and stops the recorder; both ways end in mediaBlob, which done writes to
 * a temporary file. The modal closes with the role success or error, and ngOnDestroy releases the
 * devices, the audio context and the object URLs.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, mic, square, trash, videocam } from 'ionicons/icons';
import { CoreChronoComponent } from '@app/components/chrono/chrono.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreFileProvider } from '@app/framework/files/file';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';

type CaptureType = 'image' | 'audio' | 'video';

/**
 * Fallbacks for each kind. The title is taken from here in every case, while mimetype and
 * extension give way to non-empty inputs.
 */
const DEFAULTS: Record<CaptureType, { mimetype: string; extension: string; title: string }> = {
  image: { mimetype: 'image/jpeg', extension: 'jpeg', title: 'core.captureimage' },
  audio: { mimetype: 'audio/webm', extension: 'webm', title: 'core.captureaudio' },
  video: { mimetype: 'video/webm', extension: 'webm', title: 'core.capturevideo' },
};

/** Plays a media element; a refused play (no user gesture, a web view without media) is no failure of the page. */
function playQuietly(media: HTMLMediaElement): void {
  // Calling play inside a then also catches a synchronous throw, and copes with a play that
  // returns no promise.
  Promise.resolve()
    .then(() => media.play())
    .catch(() => undefined);
}

/** Takes a photo or records audio or video with the web view's own camera and microphone. */
@Component({
  selector: 'page-core-emulator-capture-media',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    CoreLoadingComponent,
    CoreChronoComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './capture-media.page.html',
  styleUrl: './capture-media.page.scss',
})
export class CoreEmulatorCaptureMediaPage implements OnInit, OnDestroy {
  /**
   * Takes image, captureimage, audio or video; any other value is handled as image.
   */
  @Input() type: string = 'image';
  @Input() maxTime?: number;
  @Input() mimetype?: string;
  @Input() extension?: string;
  /**
   * From 0 to 1, used when the canvas is encoded; it matters for lossy formats such as JPEG.
   */
  @Input() quality = 0.92;
  /**
   * Has an effect for images only: done then hands back a data URL and writes no file.
   */
  @Input() returnDataUrl?: boolean;

  captureType: CaptureType = 'image';
  isImage = false;
  isAudio = false;
  isVideo = false;
  isCaptureImage = false;
  title = '';
  readonly readyToCapture = signal(false);
  readonly isCapturing = signal(false);
  readonly hasCaptured = signal(false);
  readonly resetChrono = signal(false);
  mediaBlob?: Blob;
  localMediaStream?: MediaStream;
  mediaRecorder?: MediaRecorder;
  /**
   * Set by initAudioDrawer, and left undefined for photos and video or when the canvas or
   * AudioContext is unavailable, hence the optional calls elsewhere.
   */
  audioDrawer?: { start(): void; stop(): void };

  readonly streamVideo = viewChild<ElementRef<HTMLVideoElement>>('streamVideo');
  readonly previewVideo = viewChild<ElementRef<HTMLVideoElement>>('previewVideo');
  readonly imgCanvas = viewChild<ElementRef<HTMLCanvasElement>>('imgCanvas');
  readonly previewImage = viewChild<ElementRef<HTMLImageElement>>('previewImage');
  readonly streamAudio = viewChild<ElementRef<HTMLCanvasElement>>('streamAudio');
  readonly previewAudio = viewChild<ElementRef<HTMLAudioElement>>('previewAudio');

  private viewCtrl = inject(ViewController, { optional: true });
  private fileProvider = inject(CoreFileProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private timeUtils = inject(CoreTimeUtilsProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  /**
   * Object URLs handed to the previews. They keep their blobs in memory until revoked, which
   * ngOnDestroy does for the whole list.
   */
  private addresses: string[] = [];
  private audioContext?: AudioContext;
  /**
   * Lets the asynchronous parts of ngOnInit notice that the page went away while they waited.
   */
  private destroyed = false;

  constructor() {
    addIcons({ camera, microphone: mic, square, trash, videocam });
  }

  initVariables(): void {
    this.isCaptureImage = this.type === 'captureimage';
    // Both captureimage and unknown types become image; isCaptureImage keeps the difference, which
    // decides the shape of results and errors.
    this.captureType = this.isCaptureImage ? 'image' : this.type === 'audio' || this.type === 'video' ? this.type : 'image';
    this.isImage = this.captureType === 'image';
    this.isAudio = this.captureType === 'audio';
    this.isVideo = this.captureType === 'video';
    const defaults = DEFAULTS[this.captureType];
    this.title = defaults.title;
    // An empty string counts as not given here, so it is replaced as well as undefined.
    this.mimetype ||= defaults.mimetype;
    this.extension ||= defaults.extension;
  }

  async ngOnInit(): Promise<void> {
    this.initVariables();
    let stream: MediaStream;
    try {
      // A photo asks for the camera only, audio for the microphone only, and video for both, so
      // the user is not asked for a device the kind does not use.
      stream = await navigator.mediaDevices.getUserMedia({ audio: !this.isImage, video: !this.isAudio });
    } catch (error) {
      this.dismissWithError(-1, (error as Error)?.message || String(error));
      return;
    }
    // The page can be closed while the permission prompt is open. ngOnDestroy then had no stream
    // to stop, so the tracks are stopped here; otherwise the device would stay on.
    if (this.destroyed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.localMediaStream = stream;
    if (!this.isImage) {
      this.mediaRecorder = new MediaRecorder(stream, this.isVideo ? {} : {});
      const chunks: Blob[] = [];
      // The recorder is started without a time slice, so data normally arrives when it stops, just
      // before the stop event.
      this.mediaRecorder.ondataavailable = (e) => chunks.push(e.data);
      this.mediaRecorder.onstop = () => {
        // splice(0) hands over the chunks and empties the array in one step. The same recorder
        // serves the next attempt after a discard, which would otherwise begin with the old data.
        this.mediaBlob = new Blob(chunks.splice(0), { type: this.mimetype });
        const preview = (this.isVideo ? this.previewVideo() : this.previewAudio())?.nativeElement;
        if (preview) {
          preview.src = this.objectUrl(this.mediaBlob);
        }
      };
    }
    this.readyToCapture.set(true);
    // the elements are drawn once ready
    await Promise.resolve();
    // The timer leaves room for a render after readyToCapture is set; before that the view queries
    // may find no element to attach the stream to.
    setTimeout(() => {
      // Checked again because the page can close before the timer fires, and an AudioContext
      // opened after ngOnDestroy would not be closed by it.
      if (this.destroyed) {
        return;
      }
      if (this.isAudio) {
        this.initAudioDrawer(stream);
      } else {
        const video = this.streamVideo()?.nativeElement;
        if (video) {
          video.srcObject = stream;
          playQuietly(video);
        }
      }
    });
  }

  initAudioDrawer(stream: MediaStream): void {
    const canvas = this.streamAudio()?.nativeElement;
    // Older WebKit views offer the constructor under its prefixed name only. With neither, the
    // page works on without a waveform.
    const Ctx = window.AudioContext ?? (window as any).webkitAudioContext;
    if (!canvas || !Ctx) {
      return;
    }
    const context: AudioContext = new Ctx();
    this.audioContext = context;
    const source = context.createMediaStreamSource(stream);
    const analyser = context.createAnalyser();
    // The analyser is not connected to the context's destination, so the microphone is not played
    // back through the speakers.
    source.connect(analyser);
    analyser.fftSize = 2048;
    // frequencyBinCount is half of fftSize, so the buffer holds 1024 samples and the line has as
    // many points.
    const buffer = new Uint8Array(analyser.frequencyBinCount);
    const width = canvas.width;
    const height = canvas.height;
    const ctx = canvas.getContext('2d');
    let running = false;
    let skip = false;
    const draw = () => {
      if (!running) {
        return;
      }
      requestAnimationFrame(draw);
      // Paints every second frame: start sets skip to false, the first draw flips it to true and
      // paints, the next flips it back and returns.
      skip = !skip;
      if (!skip || !ctx) {
        return;
      }
      analyser.getByteTimeDomainData(buffer);
      ctx.fillStyle = 'rgb(200, 200, 200)';
      ctx.fillRect(0, 0, width, height);
      ctx.lineWidth = 1;
      ctx.strokeStyle = 'rgb(0, 0, 0)';
      ctx.beginPath();
      const step = width / buffer.length;
      buffer.forEach((value, i) => {
        // Samples are bytes centred on 128, which is silence. With a height of 100, a value of 128
        // gives y 50, 64 gives 25 and 0 gives 0.
        const y = ((value / 128) * height) / 2;
        if (i === 0) {
          ctx.moveTo(0, y);
        } else {
          ctx.lineTo(i * step, y);
        }
      });
      ctx.lineTo(width, height / 2);
      ctx.stroke();
    };
    this.audioDrawer = {
      start: () => {
        // A start while already running is ignored, so that no second frame loop is set going
        // beside the first.
        if (!running) {
          running = true;
          skip = false;
          draw();
        }
      },
      // Only lowers the flag; the frame already requested sees it and returns without asking for
      // another.
      stop: () => (running = false),
    };
    this.audioDrawer.start();
  }

  /**
   * One button serves three cases: a running recording is stopped, a photo is taken at once, and
   * otherwise a recording starts.
   */
  actionClicked(): void {
    if (this.isCapturing()) {
      this.stopCapturing();
    } else if (this.isImage) {
      this.takeSnapshot();
    } else {
      this.isCapturing.set(true);
      this.resetChrono.set(false);
      this.mediaRecorder?.start();
    }
  }

  stopCapturing(): void {
    this.streamVideo()?.nativeElement.pause();
    this.audioDrawer?.stop();
    if (this.mediaRecorder?.state === 'recording') {
      // The recorder stops asynchronously: mediaBlob and the preview are filled in by its onstop
      // handler, after this method has returned.
      this.mediaRecorder.stop();
    }
    this.isCapturing.set(false);
    this.hasCaptured.set(true);
  }

  /**
   * Returns from the preview to the live stream, which was kept open. Dropping the blob makes done
   * refuse until something new is captured.
   */
  discard(): void {
    this.previewVideo()?.nativeElement.pause();
    this.previewAudio()?.nativeElement.pause();
    void this.streamVideo()
      ?.nativeElement.play()
      .catch(() => undefined);
    this.audioDrawer?.start();
    this.hasCaptured.set(false);
    this.isCapturing.set(false);
    this.resetChrono.set(true);
    this.mediaBlob = undefined;
  }

  async done(): Promise<void> {
    // Reads the canvas directly and so needs no mediaBlob; this branch has to come before the
    // check for one.
    if (this.returnDataUrl && this.isImage) {
      this.dismissWithData(this.imgCanvas()?.nativeElement.toDataURL(this.mimetype, this.quality));
      return;
    }
    if (!this.mediaBlob) {
      this.domUtils.showErrorModal('Please capture the media first.');
      return;
    }
    const name = `${this.captureType}_${this.timeUtils.readableTimestamp()}.${this.extension}`;
    const path = this.textUtils.concatenatePaths(this.fileProvider.TMPFOLDER, 'media/' + name);
    const loading = this.domUtils.showModalLoading();
    try {
      const entry = await this.fileProvider.writeFile(path, this.mediaBlob);
      // A plain image is answered with the file's URL as a string. Type captureimage, audio and
      // video get a list with one entry instead.
      if (this.isImage && !this.isCaptureImage) {
        this.dismissWithData(entry.toURL());
      } else {
        // toURL is named separately because a spread copies own properties only and would lose a
        // method that lives on a prototype.
        this.dismissWithData([{ ...entry, toURL: entry.toURL, getFormatData: () => undefined }]);
      }
    } catch (error) {
      // The page stays open with the blob still held, so the user can press done again after a
      // failed write.
      this.domUtils.showErrorModal(error);
    } finally {
      loading.dismiss();
    }
  }

  cancel(): void {
    // Carries two texts because the answer depends on the type: image closes with 'Camera
    // cancelled', while captureimage, audio and video close with { code: 3, message: 'Canceled.'
    // }.
    this.dismissWithError(3, 'Canceled.', 'Camera cancelled');
  }

  dismissWithData(data: unknown): void {
    void this.viewCtrl?.dismiss(data, 'success');
  }

  dismissWithError(code: number, message: string, cameraMessage?: string): void {
    // Plain image callers get an error as a bare string, the others as an object with code and
    // message. A refused camera passes no cameraMessage, so a plain image then gets the message
    // itself.
    const isCamera = this.isImage && !this.isCaptureImage;
    void this.viewCtrl?.dismiss(isCamera ? cameraMessage || message : { code, message }, 'error');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Stopping the tracks is what releases the camera and microphone; pausing the video elements
    // would leave them on.
    this.localMediaStream?.getTracks().forEach((track) => track.stop());
    this.streamVideo()?.nativeElement.pause();
    this.previewVideo()?.nativeElement.pause();
    this.previewAudio()?.nativeElement.pause();
    this.audioDrawer?.stop();
    void this.audioContext?.close().catch(() => undefined);
    if (this.mediaRecorder?.state === 'recording') {
      this.mediaRecorder.stop();
    }
    this.mediaBlob = undefined;
    this.addresses.forEach((address) => URL.revokeObjectURL(address));
  }

  private takeSnapshot(): void {
    const video = this.streamVideo()?.nativeElement;
    const canvas = this.imgCanvas()?.nativeElement;
    if (!video || !canvas) {
      return;
    }
    const loading = this.domUtils.showModalLoading();
    // Uses the stream's own resolution rather than the size of the element on screen. Setting a
    // canvas dimension also clears the previous photo.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0, video.videoWidth, video.videoHeight);
    canvas.toBlob(
      (blob) => {
        loading.dismiss();
        // toBlob gives null when no image can be encoded, for example from a canvas of zero width.
        // Nothing is marked as captured then, and the live view stays usable.
        if (!blob) {
          return;
        }
        this.mediaBlob = blob;
        const image = this.previewImage()?.nativeElement;
        if (image) {
          image.src = this.objectUrl(blob);
        }
        this.hasCaptured.set(true);
      },
      this.mimetype,
      this.quality,
    );
  }

  /**
   * Preview addresses are created through here so that each is remembered for revoking.
   */
  private objectUrl(blob: Blob): string {
    const address = URL.createObjectURL(blob);
    this.addresses.push(address);
    return address;
  }
}
