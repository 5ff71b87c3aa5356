import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { AddonHalvexLivePanelComponent } from '@app/activities/halvex/components/live-panel/live-panel.component';
import { HalvexLiveClassComponent } from '@app/activities/halvex/components/live-class.base';
import { LECTURE_STATE_TEXT, LIVE_TEXTS, lectureState } from '@app/activities/halvex/services/live-state';
import { AddonModHalvexlcwowzaProvider, type LectureRecord } from '@app/activities/halvexlcwowza/services/lecture';

/** A live lecture: the live room while it is streamed, else what the lecture's record says. */
@Component({
  selector: 'addon-mod-halvexlcwowza-index',
  standalone: true,
  imports: [IonCard, IonCardContent, IonCardTitle, CoreFormatTextComponent, AddonHalvexLivePanelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'index.component.html',
  styleUrl: '../../../halvex/components/live-class.scss',
})
export class AddonModHalvexlcwowzaIndexComponent extends HalvexLiveClassComponent implements OnInit, OnDestroy {
  readonly component = 'zqaModhalvexlcwowza';
  readonly moduleName = 'halvexlcwowza';
  protected readonly classType = 0;
  protected readonly offlineLine = LIVE_TEXTS.noInternetLine;

  lecture?: LectureRecord[];

  private lectureProvider = inject(AddonModHalvexlcwowzaProvider);
  private stopPauseWatch?: () => void;

  ngOnInit(): void {
    // in the background no rejoin runs: the learner is not watching
    this.stopPauseWatch = this.device.onPause(() => this.cancelRejoinTimers());
    this.lectureProvider.getAppVersion().then(
      (settings) => {
        if (this.destroyed) {
          return;
        }
        this.wowza.init(settings);
        void this.loadContent(false, false).finally(() => this.lectureProvider.invalidateUserLecture(this.courseId));
      },
      () => undefined, // without the room settings the lecture is not loaded: the card stays empty
    );
  }

  protected async fetchContent(): Promise<void> {
    const online = this.appProvider.isOnline();
    const records = await this.lectureProvider.getLecture(this.courseId, this.module.id);
    if (this.destroyed) {
      return;
    }
    const record = records[0];
    this.patch({ errorText: '', liveclassDiv: 'none' });
    this.publisher_id = '';
    this.app_id = record.app_id ?? '';
    this.room_id = record.room_hash ?? '';
    const state = lectureState(record);
    if (state === 'live') {
      this.patch({ liveclassDiv: 'block' });
      this.hideTabBar();
      this.publisher_id = String(record.user_id ?? '');
      this.wowza.handleStreamStatus('no_error');
      if (online) {
        void this.liveRoom();
      } else {
        this.patch({ errorText: LIVE_TEXTS.noInternet });
      }
      this.patch({ intro: record.intro ?? '' });
    } else {
      this.wowza.disconnectSocket();
      if (state === 'published') {
        this.patch({ liveclassDiv: 'none' });
        this.showLectureVideo(records);
      } else {
        this.patch({ errorText: LECTURE_STATE_TEXT[state] ?? '' });
      }
    }
    this.lecture = records;
    this.dataRetrieved.emit(records);
  }

  /** The published recording's card; its player and documents build on this. */
  protected showLectureVideo(records: LectureRecord[]): void {
    this.patch({ title: records[0].name ?? '', intro: records[0].intro ?? '' });
  }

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
    if (reply.eventId === 'duplicate') {
      this.showDuplicate();
      return;
    }
    this.applyJoinStatus(reply.room?.status);
    this.wowza.handleStreamStatus(reply.room?.status ?? '', reply.room?.muted);
  }

  override ngOnDestroy(): void {
    this.stopPauseWatch?.();
    super.ngOnDestroy();
  }
}
