/*
 * Shows a live lecture as a room, a published recording or a status text, depending on the state
 * computed from its record. On opening, the room settings are read first, then fetchContent()
 * reads the record and picks the branch. The live branch runs liveRoom(), which connects, filters
 * out a duplicate join and hands the stream status to the shared WowzaService, whose timer starts
 * the full-screen player. The published branch sets a recording source and asks for the reference
 * documents. Steps that resume after a wait check destroyed first, because the page may have
 * closed meanwhile.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { getFileIcon } from '@app/framework/files/mimetypes';
import { AddonHalvexVideoComponent } from '@app/activities/halvex/components/video/video.component';
import { HalvexVideoPlayers, type VideoPlayer, type VideoSource } from '@app/activities/halvex/player/video-player';
import { AddonHalvexLivePanelComponent } from '@app/activities/halvex/components/live-panel/live-panel.component';
import { HalvexLiveClassComponent } from '@app/activities/halvex/components/live-class.base';
import { LECTURE_STATE_TEXT, LIVE_TEXTS, lectureState } from '@app/activities/halvex/services/live-state';
import {
  AddonModHalvexlcwowzaProvider,
  type LectureRecord,
  type ReferenceDocumentRecord,
} from '@app/activities/halvexlcwowza/services/lecture';

/** A live lecture: the live room while it is streamed, else what the lecture's record says. */
@Component({
  selector: 'addon-mod-halvexlcwowza-index',
  standalone: true,
  imports: [
    IonCard,
    IonCardContent,
    IonCardTitle,
    CoreFormatTextComponent,
    CoreFileComponent,
    AddonHalvexLivePanelComponent,
    AddonHalvexVideoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'index.component.html',
  styleUrls: ['../../../halvex/components/live-class.scss', '../../../halvex/components/recording.scss'],
})
export class AddonModHalvexlcwowzaIndexComponent extends HalvexLiveClassComponent implements OnInit, OnDestroy {
  readonly component = 'zqaModhalvexlcwowza';
  readonly moduleName = 'halvexlcwowza';
  protected readonly classType = 0;
  protected readonly offlineLine = LIVE_TEXTS.noInternetLine;

  /**
   * Kept after loading because recordingCreated() takes the title and description from its first
   * entry.
   */
  lecture?: LectureRecord[];
  /** Whether the device was online when the page opened: document rows, else file items. */
  readonly isOnline = signal(true);
  /**
   * Stays undefined until the lecture is found to be published.
   */
  readonly recording = signal<VideoSource | undefined>(undefined);
  readonly referenceDocument = signal(false);
  readonly refDoucments = signal<ReferenceDocumentRecord[]>([]);
  player?: VideoPlayer;

  private lectureProvider = inject(AddonModHalvexlcwowzaProvider);
  private players = inject(HalvexVideoPlayers);
  /**
   * Undoes the pause listener registered in ngOnInit(); ngOnDestroy() calls it.
   */
  private stopPauseWatch?: () => void;

  /**
   * The order matters: init() sets the media and socket addresses that the room connection and
   * stream address are built from, so the lecture is loaded after the settings have arrived.
   */
  ngOnInit(): void {
    // the player code loads beside the reads: a published recording starts sooner
    this.players.preload();
    this.isOnline.set(this.appProvider.isOnline());
    // in the background no rejoin runs: the learner is not watching
    this.stopPauseWatch = this.device.onPause(() => this.cancelRejoinTimers());
    this.lectureProvider.getAppVersion().then(
      (settings) => {
        // The room client is one object for the whole app, so a page that has already closed must
        // not change its settings.
        if (this.destroyed) {
          return;
        }
        this.wowza.init(settings);
        // The invalidation runs whether loading succeeded or failed. It drops the key built from
        // the course id, so for course 11 that is "zqaModHalvexlcwowza:Halvexlcwowza:11", which
        // both the lecture and its documents are read under.
        void this.loadContent(false, false).finally(() => this.lectureProvider.invalidateUserLecture(this.courseId));
      },
      () => undefined, // without the room settings the lecture is not loaded: the card stays empty
    );
  }

  protected async fetchContent(): Promise<void> {
    // Taken before the read, so the live branch below goes by the connection as it was when
    // loading began; liveRoom() checks again for itself.
    const online = this.appProvider.isOnline();
    const records = await this.lectureProvider.getLecture(this.courseId, this.module.id);
    if (this.destroyed) {
      return;
    }
    // getLecture() rejects an empty list, so a first record exists here.
    const record = records[0];
    this.lecture = records;
    this.patch({ errorText: '', liveclassDiv: 'none' });
    // Cleared on every load and filled again in the live branch, so a lecture that has ended does
    // not keep the teacher of an earlier load.
    this.publisher_id = '';
    this.app_id = record.app_id ?? '';
    this.room_id = record.room_hash ?? '';
    const state = lectureState(record);
    if (state === 'live') {
      this.patch({ liveclassDiv: 'block' });
      this.hideTabBar();
      this.publisher_id = String(record.user_id ?? '');
      // Cancels a pending player start or notice and replaces the remembered status. Without it, a
      // remembered "playing" followed by "playing" in the room's reply would count as no change
      // and schedule nothing.
      this.wowza.handleStreamStatus('no_error');
      if (online) {
        // Not awaited: the room's reply may take long or stay out, and the description and
        // dataRetrieved below should not wait for it.
        void this.liveRoom();
      } else {
        this.patch({ errorText: LIVE_TEXTS.noInternet });
      }
      this.patch({ intro: record.intro ?? '' });
    } else {
      // A lecture that is not live needs no room, so a connection left from an earlier load is
      // closed before the recording or the text is shown.
      this.wowza.disconnectSocket();
      if (state === 'published') {
        this.patch({ liveclassDiv: 'none' });
        this.showLectureVideo(records);
        this.showReferenceDocument();
      } else {
        // A state without a text of its own gives an empty message.
        this.patch({ errorText: LECTURE_STATE_TEXT[state] ?? '' });
      }
    }
    this.dataRetrieved.emit(records);
  }

  /** The published recording, played from its start without reports. */
  protected showLectureVideo(records: LectureRecord[]): void {
    this.recording.set({ src: records[0].jw_video_url ?? '', type: 'application/x-mpegURL' });
  }

  /**
   * Title and description are set here rather than in fetchContent(), so they appear together with
   * a player that was really made.
   */
  recordingCreated(player: VideoPlayer): void {
    this.player = player;
    const record = this.lecture?.[0];
    this.patch({ title: record?.name ?? '', intro: record?.intro ?? '' });
  }

  recordingFailed(kind: 'create' | 'play'): void {
    if (kind === 'play') {
      this.patch({ errorText: 'No video found' });
    } // a player that could not be made leaves the card without player, title and description
  }

  /**
   * The provider rejects an answer with a false status, so the card is switched on by an accepted
   * answer; after a refusal both signals keep their values.
   */
  protected showReferenceDocument(): void {
    this.lectureProvider.getReferenceDocument(this.courseId, this.module.id).then(
      (answer) => {
        if (!this.destroyed) {
          this.refDoucments.set(answer.records ?? []);
          this.referenceDocument.set(!!answer.status);
        }
      },
      () => undefined, // no documents card
    );
  }

  docIcon(filename: string): string {
    return getFileIcon(filename);
  }

  /**
   * The recording is paused first, so that it does not play on beneath the viewer page.
   */
  openVideoDocPopup(fileurl: string, filename: string, fileExt: string): void {
    this.player?.pause();
    void this.navCtrl?.push('ViewPlayerPage', {
      url: fileurl,
      title: filename,
      ext: fileExt,
      seekTime: 0,
      instanceId: 0,
      courseId: this.courseId,
    });
  }

  /**
   * Connects, or connects again, and applies the reply. Network following starts before the online
   * check, so even an attempt made offline leaves the page listening for the connection to return.
   */
  protected async liveRoom(): Promise<void> {
    this.patch({ rejoinButton: 'block', autoRejoinMsg: '' });
    this.followNetwork();
    if (!this.appProvider.isOnline()) {
      return;
    }
    this.patch({ rejoinStatus: LIVE_TEXTS.connecting, reJoin: 'rejoin' });
    const reply = await this.connectRoom();
    if (this.destroyed) {
      return;
    }
    // A duplicate join stops here: its status must not reach handleStreamStatus(), which could
    // start a player.
    if (reply.eventId === 'duplicate') {
      this.showDuplicate();
      return;
    }
    this.applyJoinStatus(reply.room?.status);
    // The first "playing" schedules the player after a nominal 1500 ms; once a start has been
    // scheduled before, a new change to "playing" waits 6000 ms and starts one if none is running.
    // A reply without a room passes an empty status, which just clears the timer and is
    // remembered.
    this.wowza.handleStreamStatus(reply.room?.status ?? '', reply.room?.muted);
  }

  override ngOnDestroy(): void {
    this.stopPauseWatch?.();
    super.ngOnDestroy();
    this.player = undefined; // the video component disposes it with the view
  }
}
