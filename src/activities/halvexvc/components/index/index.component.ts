/*
 * Shows a virtual classroom as a live room, a recording or a message. After the room settings,
 * fetchContent() reads the class and chooses: offline gives a notice, a published class gives its
 * recording with documents, and otherwise joinClass() connects and lets the room's reply decide.
 * Beside that choice, a copy of the recording on the device is looked for. While a recording
 * plays, a WatchSession sends its reports through seekVideoTime(), which also keeps the log
 * entry's id between reports. The room connection and its timers live in the shared WowzaService,
 * so branches that do not need the room close it.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { link } from 'ionicons/icons';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreFilePlugin } from '@app/framework/bridge/file-plugin';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { getFileIcon } from '@app/framework/files/mimetypes';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { AddonHalvexVideoComponent } from '@app/activities/halvex/components/video/video.component';
import { HalvexVideoPlayers, type VideoPlayer, type VideoSource } from '@app/activities/halvex/player/video-player';
import { type WatchReport, WatchSession } from '@app/activities/halvex/player/watch';
import { liveDelay } from '@app/activities/halvex/services/live-timers';
import {
  type ClassFile,
  OFFLINE_FOLDER,
  type ReferenceEntry,
  documentName,
  isVideoSiteLink,
  offlineCopyName,
} from '@app/activities/halvex/services/recording-docs';
import { AddonHalvexLivePanelComponent } from '@app/activities/halvex/components/live-panel/live-panel.component';
import { HalvexLiveClassComponent } from '@app/activities/halvex/components/live-class.base';
import { LIVE_TEXTS, classAfterReply, isPublishedClass } from '@app/activities/halvex/services/live-state';
import { AddonModHalvexVCProvider, type VCDetailRecord } from '@app/activities/halvexvc/services/vc';

const NO_VIDEO = 'No video found';
const NOT_YET_AVAILABLE = 'This video will be available for viewing shortly..';

/** A virtual classroom: its live room while the class runs, else its recording or a message. */
@Component({
  selector: 'addon-mod-halvexvc-index',
  standalone: true,
  imports: [
    IonCard,
    IonCardContent,
    IonCardTitle,
    IonButton,
    IonIcon,
    CoreFormatTextComponent,
    CoreFileComponent,
    AddonHalvexLivePanelComponent,
    AddonHalvexVideoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'index.component.html',
  styleUrls: ['../../../halvex/components/live-class.scss', '../../../halvex/components/recording.scss'],
})
export class AddonModHalvexVCIndexComponent extends HalvexLiveClassComponent implements OnInit, OnDestroy {
  readonly component = 'zqaModHalvexvc';
  readonly moduleName = 'halvexvc';
  protected readonly classType = 1;
  protected readonly offlineLine = LIVE_TEXTS.noInternet;

  /** Whether the device is online, as of the last network notice. */
  isOnline = true;
  record?: VCDetailRecord;

  /** The published recording's source; the player is created on the recorded panel's element. */
  readonly recording = signal<VideoSource | undefined>(undefined);
  /** The offline copy's address, played by the plain video element. */
  readonly offlineCopy = signal('');
  readonly referenceDocument = signal(false);
  readonly refDoucments = signal<ReferenceEntry[]>([]);
  readonly online = signal(true);

  /**
   * Starts as the stored percentage given to the WatchSession; later reports overwrite it with the
   * session's start position.
   */
  seekTime = 0;
  totalDuration = 0;
  /**
   * 0 until the site returns an id for the watch log; after that the id is sent back with later
   * reports.
   */
  log_video_id = 0;
  player?: VideoPlayer;

  protected vcProvider = inject(AddonModHalvexVCProvider);
  private filePlugin = inject(CoreFilePlugin);
  private players = inject(HalvexVideoPlayers);
  private urlHelper = inject(CoreUrlHelper);
  /**
   * 1 from a network loss until the next return, so networkOnline() can tell a real return from a
   * notice without a loss before it.
   */
  private wasOffline = 0;
  private watch?: WatchSession;
  /**
   * Functions that remove the pause and resume listeners; ngOnDestroy() calls them.
   */
  private appWatch: (() => void)[] = [];
  private backgroundTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    super();
    // Registers the link icon by name, which ion-icon needs to draw it without fetching a file.
    addIcons({ link });
  }

  ngOnInit(): void {
    // the player code loads beside the reads: a published recording starts sooner
    this.players.preload();
    this.hideTabBar();
    // in the background the recording pauses, and stays paused when the app comes back
    this.appWatch = [
      this.device.onPause(() => {
        // Two pause events in a row must leave one timer, the one that ngOnDestroy() can still
        // clear.
        clearTimeout(this.backgroundTimer);
        this.backgroundTimer = setTimeout(() => this.player?.pause(), liveDelay(1500));
      }),
      this.device.onResume(() => this.player?.pause()),
    ];
    // the class is read once the room settings are in, whether they came or not
    this.vcProvider
      .getAppVersion()
      .then(
        (settings) => this.wowza.init(settings),
        () => undefined, // the client keeps its own addresses
      )
      .then(() => {
        if (this.destroyed) {
          return;
        }
        // The cached class is dropped after loading, whether it succeeded or not, so that a later
        // opening reads it afresh.
        void this.loadContent(false, false).finally(() =>
          this.vcProvider.invalidateUserCache(this.courseId).catch(() => undefined /* a stale copy is read afresh next time */),
        );
      });
  }

  protected async fetchContent(): Promise<void> {
    const record = await this.vcProvider.getVC(this.courseId, this.module.id, '', this.user.id);
    if (this.destroyed) {
      return;
    }
    this.record = record;
    const detail = record.class_detail ?? {};
    this.patch({ errorText: '', liveclassDiv: 'none' });
    this.room_id = detail.room_id ?? '';
    this.publisher_id = String(detail.user_id ?? '');
    this.app_id = detail.app_id ?? '';
    // Cancels a pending player start or notice and resets the remembered status, so a later
    // "playing" counts as a change even if the last one was "playing" too.
    this.wowza.handleStreamStatus('no_error', false);
    this.isOnline = this.appProvider.isOnline();
    this.online.set(this.isOnline);
    if (record.file?.length) {
      void this.probeOfflineCopy(record); // beside the decision, not before it
    }
    // The offline test comes before the published one: without a network the recording's stream is
    // not attempted, and just the search for a copy on the device goes on.
    if (!this.isOnline) {
      this.patch({ rejoinStatus: 'no_connection', reJoin: 'no_connection', errorText: LIVE_TEXTS.noInternet });
    } else if (isPublishedClass(record)) {
      this.wowza.disconnectSocket();
      this.patch({ title: detail.name ?? '', intro: detail.intro ?? '' });
      this.showPublished(record);
    } else {
      // Not awaited, so dataRetrieved is emitted without waiting for the room's reply.
      void this.joinClass(record);
    }
    this.dataRetrieved.emit(record);
  }

  /** The published recording, its completion report and its documents. */
  protected showPublished(record: VCDetailRecord): void {
    // A missing or non-numeric percentage becomes 0: "40" gives 40, while undefined gives NaN and
    // then 0.
    this.showLectureVideo(record.file ?? [], Number(record.video_percent?.percent) || 0);
    this.activiyCompletion();
  }

  showLectureVideo(files: ClassFile[], percent: number): void {
    this.seekTime = percent;
    // With several files the last is the recording and those before it are documents: [a, b, c]
    // plays c and lists a and b. A single file is the recording itself, and an empty list leaves
    // undefined, which ends in the "No video found" message below.
    const recording = files.length > 1 ? files[files.length - 1] : files[0];
    if (files.length > 1) {
      this.showRefDoucments(files.slice(0, -1));
    } else {
      this.referenceDocument.set(false);
    }
    if (!recording?.jw_video_url) {
      this.patch({ errorText: NO_VIDEO });
      return;
    }
    // The type names an HLS playlist, which tells the player how to read the source.
    this.recording.set({ src: recording.jw_video_url, type: 'application/x-mpegURL' });
  }

  /** The recording's player is up: resume and watch reports follow it. */
  recordingCreated(player: VideoPlayer): void {
    this.player = player;
    // A player created again would otherwise leave the earlier session reporting beside the new
    // one.
    this.watch?.dispose();
    this.watch = new WatchSession({
      player,
      stored: this.seekTime,
      rules: 'classroom',
      report: (report) => this.seekVideoTime(report),
    });
  }

  /**
   * A player that could not be made is announced as a recording still to come; a failure during
   * playback says that no video was found.
   */
  recordingFailed(kind: 'create' | 'play'): void {
    this.patch({ errorText: kind === 'create' ? NOT_YET_AVAILABLE : NO_VIDEO });
  }

  /** One watch report; neither call waits for an earlier tick's answer. */
  seekVideoTime(report: WatchReport): void {
    this.seekTime = this.watch?.startPosition ?? 0;
    this.totalDuration = this.watch?.totalDuration ?? 0;
    const userId = this.user.id;
    this.vcProvider.seekVideoTime(report.percent, this.module.id, userId).catch(() => undefined /* the next tick sends a newer one */);
    // The first report sends log id 0. If the answer carries id 57, later reports send 57, so the
    // site can tie them to the same entry.
    this.vcProvider
      .videoLogUpdate(this.module.id, userId, report.duration, report.start, report.end, report.difference, this.log_video_id)
      .then(
        (answer) => {
          // Tests for null and undefined rather than truthiness, so an id of 0 is accepted and an
          // answer without an id keeps the one already held.
          if (answer?.id !== null && answer?.id !== undefined) {
            this.log_video_id = Number(answer.id);
          }
        },
        () => undefined, // the next tick writes again
      );
  }

  /**
   * The cached class is dropped after the call has succeeded, so the next read can pick up the new
   * completion. Errors are swallowed, as playback does not depend on this.
   */
  activiyCompletion(): void {
    this.vcProvider
      .getVCac(this.courseId, this.module.id, '', this.user.id)
      .then(() => this.vcProvider.invalidateUserCache(this.courseId))
      .catch(() => undefined); // the site counts the completion on its own next time
  }

  /**
   * Links can be listed at once, while other documents each need an address from the site first.
   * The list therefore begins with the links and grows as answers arrive, in the order of the
   * answers rather than of the files.
   */
  showRefDoucments(files: ClassFile[]): void {
    this.referenceDocument.set(true);
    this.vcProvider.invalidateUserCache(this.courseId).catch(() => undefined /* a stale copy is read afresh next time */);
    // A file without a path is left out of both groups, video links included.
    const withPath = files.filter((file) => file.path);
    const links: ReferenceEntry[] = withPath
      .filter(isVideoSiteLink)
      .map((file) => ({ fileurl: file.publish_url ?? '', filename: file.title ?? '', isyoutube: 1 }));
    // Replaces the list, so entries from an earlier load do not remain in front of the new ones.
    this.refDoucments.set(links);
    for (const file of withPath.filter((f) => !isVideoSiteLink(f))) {
      this.vcProvider.getDownloadableDoc(file.path ?? '', '', this.courseId).then(
        (answer) => {
          if (this.destroyed) {
            return;
          }
          const entry: ReferenceEntry = {
            fileurl: answer.fileurl,
            filename: documentName(file),
            isexternalfile: true,
            isyoutube: 0,
            ext: file.ext ?? '',
          };
          // A new array is needed: a signal compares by identity, so pushing into the old one
          // would not update the view.
          this.refDoucments.update((list) => [...list, entry]);
        },
        () => undefined, // a document without an address is left out
      );
    }
  }

  docIcon(filename: string): string {
    return getFileIcon(filename);
  }

  /**
   * Pauses the recording before the viewer opens over it, so that the two do not play together.
   */
  openVideoDocPopup(fileurl: string, filename: string, ext: string): void {
    this.player?.pause();
    void this.navCtrl?.push('ViewPlayerPage', { url: fileurl, title: filename, ext, seekTime: 0, instanceId: 0, courseId: this.courseId });
  }

  openLink(url: string): void {
    this.urlHelper.open(url);
  }

  /** A copy of the recording someone put on the device plays, offline too, without resume or reports. */
  private async probeOfflineCopy(record: VCDetailRecord): Promise<void> {
    const files = record.file ?? [];
    const name = offlineCopyName(files[0]?.path);
    // Without a usable name there is nothing to look for on the device.
    if (!name) {
      return;
    }
    const folder = this.filePlugin.externalApplicationStorageDirectory + OFFLINE_FOLDER;
    // The page may close during the file check, so destroyed is tested after it and before
    // anything is changed.
    if (!(await this.filePlugin.checkFile(folder, name)) || this.destroyed) {
      return;
    }
    const copy = folder + '/' + name;
    files[0].publish_url = copy;
    this.wowza.disconnectSocket();
    this.patch({ title: record.class_detail?.name ?? '', intro: record.class_detail?.intro ?? '' });
    // The same split as in showLectureVideo(): the last file is the recording and the earlier ones
    // are documents.
    if (files.length > 1) {
      this.showRefDoucments(files.slice(0, -1));
    } else {
      this.referenceDocument.set(false);
    }
    this.offlineCopy.set(this.filePlugin.playableUrl(folder + name));
  }

  override ngOnDestroy(): void {
    // Listeners and the timer go before the player is released, so that no late app event or
    // pending pause acts on a closed page.
    this.appWatch.forEach((stop) => stop());
    this.appWatch = [];
    clearTimeout(this.backgroundTimer);
    this.watch?.dispose();
    this.watch = undefined;
    this.player = undefined; // the video component disposes it with the view
    super.ngOnDestroy();
  }

  /**
   * Joins a class that is not published. The connection must be opened before the class state is
   * known, because the decision needs both the record and the room's reply.
   */
  private async joinClass(record: VCDetailRecord): Promise<void> {
    const reply = await this.connectRoom();
    if (this.destroyed) {
      return;
    }
    // Three outcomes: a duplicate join, a live class with its stream status, or a text explaining
    // why there is nothing to join.
    const next = classAfterReply(record, reply);
    if (next.kind === 'duplicate') {
      this.showDuplicate();
    } else if (next.kind === 'live') {
      this.patch({ intro: record.class_detail?.intro ?? '', liveclassDiv: 'block' });
      this.joinRoom(next.status);
    } else {
      // The connection was opened just to learn the state, so it is closed again when the class is
      // not live.
      this.wowza.disconnectSocket();
      this.patch({ errorText: next.text });
    }
  }

  /**
   * Network following begins even when the device has gone offline since the reply; the status is
   * applied just while online, so no player is scheduled without a network.
   */
  private joinRoom(status: string): void {
    this.followNetwork();
    if (this.appProvider.isOnline()) {
      this.patch({ reJoin: 'rejoin', rejoinStatus: LIVE_TEXTS.connecting });
      this.applyJoinStatus(status);
      this.wowza.handleStreamStatus(status, false);
    }
  }

  /**
   * A rejoin goes by the room's reply alone and does not weigh the class record again as
   * joinClass() does.
   */
  protected async liveRoom(): Promise<void> {
    this.patch({ autoRejoinMsg: '' });
    if (!this.appProvider.isOnline()) {
      return; // the reset timer brings the button back
    }
    this.patch({ reJoin: 'rejoin', rejoinStatus: LIVE_TEXTS.connecting });
    const reply = await this.connectRoom();
    if (this.destroyed) {
      return;
    }
    // Returning here keeps the status of a duplicate join from scheduling a player.
    if (reply.eventId === 'duplicate') {
      this.showDuplicate();
      return;
    }
    this.applyJoinStatus(reply.room?.status);
    this.wowza.handleStreamStatus(reply.room?.status ?? '', reply.room?.muted);
  }

  protected override networkOffline(): void {
    this.isOnline = this.appProvider.isOnline();
    // Set before the inherited handling, so the loss is already noted when the network returns.
    this.wasOffline = 1;
    super.networkOffline();
  }

  protected override networkOnline(): void {
    this.isOnline = this.appProvider.isOnline();
    // Rejoin timers set during the outage are cancelled before the inherited handler runs, so they
    // cannot fire beside whatever it starts. A notice without an earlier loss leaves them running.
    if (this.wasOffline === 1) {
      this.cancelRejoinTimers();
      this.wasOffline = 0;
    }
    super.networkOnline();
  }
}
