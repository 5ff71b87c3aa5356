import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { AddonHalvexLivePanelComponent } from '@app/activities/halvex/components/live-panel/live-panel.component';
import { HalvexLiveClassComponent } from '@app/activities/halvex/components/live-class.base';
import { LIVE_TEXTS, classAfterReply, isPublishedClass } from '@app/activities/halvex/services/live-state';
import { AddonModHalvexVCProvider, type VCDetailRecord } from '@app/activities/halvexvc/services/vc';

/** A virtual classroom: its live room while the class runs, else its recording or a message. */
@Component({
  selector: 'addon-mod-halvexvc-index',
  standalone: true,
  imports: [IonCard, IonCardContent, IonCardTitle, CoreFormatTextComponent, AddonHalvexLivePanelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'index.component.html',
  styleUrl: '../../../halvex/components/live-class.scss',
})
export class AddonModHalvexVCIndexComponent extends HalvexLiveClassComponent implements OnInit {
  readonly component = 'zqaModHalvexvc';
  readonly moduleName = 'halvexvc';
  protected readonly classType = 1;
  protected readonly offlineLine = LIVE_TEXTS.noInternet;

  /** Whether the device is online, as of the last network notice. */
  isOnline = true;
  record?: VCDetailRecord;

  protected vcProvider = inject(AddonModHalvexVCProvider);
  private wasOffline = 0;

  ngOnInit(): void {
    this.hideTabBar();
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
    this.wowza.handleStreamStatus('no_error', false);
    this.isOnline = this.appProvider.isOnline();
    if (!this.isOnline) {
      this.patch({ rejoinStatus: 'no_connection', reJoin: 'no_connection', errorText: LIVE_TEXTS.noInternet });
    } else if (isPublishedClass(record)) {
      this.wowza.disconnectSocket();
      this.patch({ title: detail.name ?? '', intro: detail.intro ?? '' });
      this.showPublished(record);
    } else {
      void this.joinClass(record);
    }
    this.dataRetrieved.emit(record);
  }

  /** The published recording; its player, completion and documents build on this. */
  protected showPublished(_record: VCDetailRecord): void {}

  private async joinClass(record: VCDetailRecord): Promise<void> {
    const reply = await this.connectRoom();
    if (this.destroyed) {
      return;
    }
    const next = classAfterReply(record, reply);
    if (next.kind === 'duplicate') {
      this.showDuplicate();
    } else if (next.kind === 'live') {
      this.patch({ intro: record.class_detail?.intro ?? '', liveclassDiv: 'block' });
      this.joinRoom(next.status);
    } else {
      this.wowza.disconnectSocket();
      this.patch({ errorText: next.text });
    }
  }

  private joinRoom(status: string): void {
    this.followNetwork();
    if (this.appProvider.isOnline()) {
      this.patch({ reJoin: 'rejoin', rejoinStatus: LIVE_TEXTS.connecting });
      this.applyJoinStatus(status);
      this.wowza.handleStreamStatus(status, false);
    }
  }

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
    if (reply.eventId === 'duplicate') {
      this.showDuplicate();
      return;
    }
    this.applyJoinStatus(reply.room?.status);
    this.wowza.handleStreamStatus(reply.room?.status ?? '', reply.room?.muted);
  }

  protected override networkOffline(): void {
    this.isOnline = this.appProvider.isOnline();
    this.wasOffline = 1;
    super.networkOffline();
  }

  protected override networkOnline(): void {
    this.isOnline = this.appProvider.isOnline();
    if (this.wasOffline === 1) {
      this.cancelRejoinTimers();
      this.wasOffline = 0;
    }
    super.networkOnline();
  }
}
