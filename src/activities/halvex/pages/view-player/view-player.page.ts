/*
 * Sorts the file by its extension when the page is entered and shows it in the player, as an image
 * or in a frame, under a loading overlay. For a secure resource the record is requested earlier,
 * at initialisation, and its promise is handed to the watch session once the player exists. The
 * session's reports come back here and go to the resource provider. Leaving the page ends the
 * watch, the frame reloads and the player; entering it again builds them anew.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { appConfig } from '@app/config/runtime';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider, type LoadingModal } from '@app/framework/utils/dom-utils';
import { AddonHalvexVideoComponent } from '@app/activities/halvex/components/video/video.component';
import type { VideoPlayer, VideoSource } from '@app/activities/halvex/player/video-player';
import { type WatchReport, WatchSession } from '@app/activities/halvex/player/watch';
import { liveDelay } from '@app/activities/halvex/services/live-timers';
import { AddonModResourcesecureProvider } from '@app/activities/resourcesecure/services/resource';
import { viewerKind, viewerAddress } from './view-kind';

const LOADING_MS = 8000;
/**
 * Images and documents drop the overlay after a fixed time, whether or not they have loaded by
 * then.
 */
const IMAGE_LOADING_MS = 2000;
const DOCUMENT_LOADING_MS = 10000;
const FRAME_RELOAD_MS = 10000;
export const AUDIO_POSTER = 'assets/audio/audio.gif';

/**
 * Shows one file: video and audio in the embedded player, an image, or any other document in
 * the outside document viewer. For a secure resource it resumes and reports watching.
 */
@Component({
  selector: 'page-view-player',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    CoreBackButtonComponent,
    TranslatePipe,
    AddonHalvexVideoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'view-player.page.html',
  styleUrl: 'view-player.page.scss',
})
export class ViewPlayerPage implements OnInit, OnDestroy {
  @Input() url = '';
  @Input() title = '';
  @Input() ext = '';
  @Input() seekTime?: number;
  @Input() instanceId = 0;
  @Input() courseId = 0;

  @ViewChild('frameHost') frameHost?: ElementRef<HTMLElement>;

  /**
   * Exactly one of these three is true once the page has been entered; until then the page counts
   * as video.
   */
  readonly isVideo = signal(true);
  readonly isImage = signal(false);
  readonly isDoc = signal(false);
  /** The player exists while the page is shown. */
  readonly showPlayer = signal(false);
  imgurl = '';
  source?: VideoSource;
  poster?: string;

  /**
   * Stays 0 until the record has been read, and 0 keeps updateVideoResourceTime from sending
   * anything.
   */
  resourceId = 0;
  /**
   * Sent as 0 until a log call answers with an id; later reports carry that id.
   */
  log_video_id = 0;
  userId = 0;

  private resourceProvider = inject(AddonModResourcesecureProvider);
  private sites = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private navCtrl = inject(NavController, { optional: true });
  private loading?: LoadingModal;
  private loadingTimer?: ReturnType<typeof setTimeout>;
  private reloadTimer?: ReturnType<typeof setInterval>;
  private frame?: HTMLIFrameElement;
  private frameLoaded = false;
  private watch?: WatchSession;
  /** The stored percentage once the record has been read; rejects when it could not be. */
  private storedPercent?: Promise<number | undefined>;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.userId = this.sites.getCurrentSiteUserId();
    // Without an instance id storedPercent stays undefined, and no record is read.
    if (this.instanceId > 0) {
      // The promise is stored at once, not its result, so a player created while the request is
      // still running can be given it.
      this.storedPercent = this.resourceProvider.getResource(this.courseId, this.instanceId, '', this.userId).then((record) => {
        this.resourceId = Number(record.data.resource_id) || 0;
        const percent = Number(record.data.view_percent);
        // A percentage that is not a number counts as 0, for example undefined, which Number turns
        // into NaN. Only a failed read rejects.
        return Number.isFinite(percent) ? percent : 0;
      });
      // The catch sits on a side branch: it prevents an unhandled rejection, while storedPercent
      // itself still rejects for the watch session.
      this.storedPercent.catch(() => undefined); // no resume and no reports; playback goes on
    }
  }

  /**
   * Runs on each entry, not just the first, so it sets the kind again and restores the player that
   * ionViewWillLeave took away.
   */
  ionViewDidEnter(): void {
    this.createLoading();
    const kind = viewerKind(this.ext);
    this.isVideo.set(kind === 'media');
    this.isImage.set(kind === 'image');
    this.isDoc.set(kind === 'document');
    if (kind === 'media') {
      // viewerKind ignores case, but the type is built from the text itself: 'MP3' has to become
      // 'audio/mp3' and 'WEBM' 'video/webm'.
      const ext = this.ext.toLowerCase();
      this.poster = ext === 'mp3' ? AUDIO_POSTER : undefined;
      this.source = { src: this.url, type: (ext === 'mp3' ? 'audio/' : 'video/') + ext };
      // Comes after source and poster because the video component reads both just once, when its
      // view is initialised.
      this.showPlayer.set(true);
      this.dismissLoading();
    } else if (kind === 'image') {
      this.imgurl = this.url;
      this.dismissLoadingIn(IMAGE_LOADING_MS);
    } else {
      this.showDocument();
      this.dismissLoadingIn(DOCUMENT_LOADING_MS);
    }
  }

  /** The player is the page's own; its watch follows the secure resource's record. */
  playerCreated(player: VideoPlayer): void {
    // Ends the watch of an earlier player, so two sessions never report at the same time.
    this.watch?.dispose();
    this.watch = new WatchSession({
      player,
      stored: this.storedPercent,
      rules: 'viewer',
      report: (report) => this.updateVideoResourceTime(report),
    });
  }

  /** One progress report; neither call waits for an earlier one. */
  updateVideoResourceTime(report: WatchReport): void {
    // Holds for a file opened without an instance, and while the record is unread or could not be
    // read.
    if (!this.resourceId) {
      return;
    }
    // The two calls are independent: if the percentage fails to save, the log entry is still sent,
    // and the other way round.
    this.resourceProvider
      .seekVideoTime(report.percent, this.resourceId, this.userId)
      .catch(() => undefined /* the next tick tries again */);
    this.resourceProvider
      .logsVideo(this.resourceId, this.userId, '', report.duration, report.start, report.end, report.difference, this.log_video_id)
      .then(
        (answer) => {
          // An answer without an id keeps the one already held.
          if (answer?.id !== null && answer?.id !== undefined) {
            this.log_video_id = Number(answer.id);
          }
        },
        () => undefined, // the next tick tries again
      );
  }

  /** The close button: the resource's record is read afresh next time. */
  closeModal(): void {
    void this.resourceProvider.invalidateUserCache(this.courseId);
    // The pop does not wait for the invalidation, and without a navigation controller nothing is
    // popped.
    void this.navCtrl?.pop();
  }

  /** The frame reload tick: a frame that has not loaded yet is asked again. */
  reloadIFrame(): void {
    if (this.frame && !this.frameLoaded) {
      // Assigning a frame its own address makes it load again. The time stamp in it stays that of
      // the first request.
      const address = this.frame.src;
      this.frame.src = address;
    }
  }

  ionViewWillLeave(): void {
    this.stopReload();
    // The watch ends while its player is still alive; hiding the player below destroys the
    // component, which disposes of the player.
    this.watch?.dispose();
    this.watch = undefined;
    this.showPlayer.set(false);
  }

  /**
   * Repeats the cleanup for a page destroyed without being left first. Each step tolerates running
   * twice.
   */
  ngOnDestroy(): void {
    this.dismissLoading();
    this.stopReload();
    this.watch?.dispose();
    this.watch = undefined;
  }

  private showDocument(): void {
    const host = this.frameHost?.nativeElement;
    if (!host) {
      return;
    }
    // Removes the frame of an earlier visit, so re-entering does not stack a second one.
    host.replaceChildren();
    const frame = document.createElement('iframe');
    frame.className = 'view-player-frame';
    // Scripts and the viewer's own origin are allowed; what is not listed, such as popups, forms
    // and navigating the top window, stays blocked.
    frame.setAttribute('sandbox', 'allow-same-origin allow-scripts');
    frame.setAttribute('scrolling', 'no');
    frame.title = this.title;
    // the address first: a frame put in without one would report the empty page as loaded
    frame.src = viewerAddress(appConfig().documentViewerUrl, this.url, Date.now());
    frame.addEventListener('load', () => {
      this.frameLoaded = true;
      this.stopReload();
      host.setAttribute('data-loaded', 'true');
    });
    this.frame = frame;
    // Reset for the new frame: a true left from an earlier visit would make reloadIFrame skip it.
    this.frameLoaded = false;
    host.appendChild(frame);
    // An interval still running must be cleared before its handle is overwritten, or nothing could
    // stop it later.
    this.stopReload();
    this.reloadTimer = setInterval(() => this.reloadIFrame(), liveDelay(FRAME_RELOAD_MS));
  }

  private stopReload(): void {
    clearInterval(this.reloadTimer);
    this.reloadTimer = undefined;
  }

  private createLoading(): void {
    // Closes an overlay still open from before, whose handle would otherwise be lost.
    this.dismissLoading();
    this.loading = this.domUtils.showAutoClosingLoading(LOADING_MS);
  }

  private dismissLoadingIn(ms: number): void {
    clearTimeout(this.loadingTimer);
    this.loadingTimer = setTimeout(() => this.dismissLoading(), ms);
  }

  private dismissLoading(): void {
    // Cancelling the timer as well keeps an old one from closing an overlay shown later.
    clearTimeout(this.loadingTimer);
    this.loadingTimer = undefined;
    this.loading?.dismiss();
    this.loading = undefined;
  }
}
