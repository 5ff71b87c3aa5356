import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cog, search, thumbsDown, thumbsUp, trash, arrowUndo } from 'ionicons/icons';
import { logIgnored } from '@app/framework/app/log';
import { CoreExternalContentDirective } from '@app/framework/components/external-content.directive';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreUserLinkDirective } from '@app/framework/components/user-link.directive';
import { CoreCommentsComponent } from '@app/core/comments/components/comments/comments.component';
import { AddonModDataProvider, type DatabaseRecord, type DataEntryRecord } from '@app/framework/data/data';
import { AddonModDataOfflineProvider } from '@app/framework/data/data-offline';
import type { DataAction } from '@app/framework/data/data-template';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { entryActionUrl } from '@app/activities/data/data-links';

/** One action on an entry inside its list or single template. */
@Component({
  selector: 'addon-mod-data-action',
  standalone: true,
  imports: [
    IonIcon,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreLinkDirective,
    CoreUserLinkDirective,
    CoreExternalContentDirective,
    CoreCommentsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (action()) {
      @case ('more') {
        <a
          class="addon-data-action addon-data-action-more"
          core-link
          [capture]="true"
          [href]="url()"
          [attr.href]="url()"
          [attr.aria-label]="'addon.mod_data.more' | translate"
          [title]="'addon.mod_data.more' | translate"
          ><ion-icon name="search" aria-hidden="true"></ion-icon
        ></a>
      }
      @case ('moreurl') {
        <a class="addon-data-action addon-data-action-more" core-link [capture]="true" [href]="url()" [attr.href]="url()">{{
          'addon.mod_data.more' | translate
        }}</a>
      }
      @case ('edit') {
        <a
          class="addon-data-action addon-data-action-edit"
          core-link
          [capture]="true"
          [href]="url()"
          [attr.href]="url()"
          [attr.aria-label]="'core.edit' | translate"
          [title]="'core.edit' | translate"
          ><ion-icon name="cog" aria-hidden="true"></ion-icon
        ></a>
      }
      @case ('delete') {
        @if (entry()?.deleted) {
          <button
            type="button"
            class="addon-data-action addon-data-action-restore"
            [attr.aria-label]="'core.restore' | translate"
            [title]="'core.restore' | translate"
            (click)="undoDelete()"
          >
            <ion-icon name="arrow-undo" aria-hidden="true"></ion-icon>
          </button>
        } @else {
          <a
            class="addon-data-action addon-data-action-delete"
            core-link
            [capture]="true"
            [href]="url()"
            [attr.href]="url()"
            [attr.aria-label]="'core.delete' | translate"
            [title]="'core.delete' | translate"
            ><ion-icon name="trash" aria-hidden="true"></ion-icon
          ></a>
        }
      }
      @case ('deletedoffline') {
        @if (entry()?.deleted) {
          <p class="addon-data-deletedoffline">
            <ion-icon name="trash" aria-hidden="true"></ion-icon>
            {{ 'core.deletedoffline' | translate }}
          </p>
        }
      }
      @case ('approve') {
        <a
          class="addon-data-action addon-data-action-approve"
          core-link
          [capture]="true"
          [href]="url()"
          [attr.href]="url()"
          [attr.aria-label]="'addon.mod_data.approve' | translate"
          [title]="'addon.mod_data.approve' | translate"
          ><ion-icon name="thumbs-up" aria-hidden="true"></ion-icon
        ></a>
      }
      @case ('disapprove') {
        <a
          class="addon-data-action addon-data-action-disapprove"
          core-link
          [capture]="true"
          [href]="url()"
          [attr.href]="url()"
          [attr.aria-label]="'addon.mod_data.disapprove' | translate"
          [title]="'addon.mod_data.disapprove' | translate"
          ><ion-icon name="thumbs-down" aria-hidden="true"></ion-icon
        ></a>
      }
      @case ('comments') {
        @if (mode() === 'list' && entry() && database()) {
          <core-comments
            contextLevel="module"
            [instanceId]="database()!.coursemodule"
            component="mod_data"
            [itemId]="entry()!.id"
            area="database_entry"
          ></core-comments>
        }
      }
      @case ('timeadded') {
        <span class="addon-data-action-time">{{ (entry()?.timecreated ?? 0) * 1000 | coreFormatDate }}</span>
      }
      @case ('timemodified') {
        <span class="addon-data-action-time">{{ (entry()?.timemodified ?? 0) * 1000 | coreFormatDate }}</span>
      }
      @case ('userpicture') {
        @if (entry(); as e) {
          <span
            class="addon-data-action-userpicture"
            core-user-link
            [userId]="e.userid"
            [courseId]="database()?.courseid"
            [title]="e.fullname"
          >
            <img
              class="addon-data-avatar"
              core-external-content
              [src]="userPicture()"
              [alt]="'core.pictureof' | translate: { $a: e.fullname }"
              (error)="pictureFailed($event)"
            />
          </span>
        }
      }
      @case ('user') {
        @if (entry(); as e) {
          <span class="addon-data-action-user" core-user-link [userId]="e.userid" [courseId]="database()?.courseid" [title]="e.fullname">{{
            e.fullname
          }}</span>
        }
      }
    }
  `,
  styles: [
    `
      :host {
        display: inline;
      }
      .addon-data-action {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        min-width: 36px;
        min-height: 36px;
        font-size: 20px;
        color: var(--ion-color-primary);
        background: none;
        border: 0;
        padding: 4px;
      }
      .addon-data-deletedoffline {
        display: flex;
        align-items: center;
        gap: 4px;
        margin: 4px 0;
        font-size: 14px;
        color: var(--ion-color-medium-shade, #666);
      }
      .addon-data-avatar {
        width: 36px;
        height: 36px;
        border-radius: 50%;
        vertical-align: middle;
      }
    `,
  ],
})
export class AddonModDataActionComponent {
  readonly action = input<DataAction | string>('');
  readonly entry = input<DataEntryRecord | undefined>(undefined);
  readonly mode = input<'list' | 'show'>('list');
  readonly database = input<DatabaseRecord | undefined>(undefined);

  private sites = inject(CoreSitesProvider);
  private offline = inject(AddonModDataOfflineProvider);
  private events = inject(CoreEventsProvider);

  /** The site address of the action on the entry; the app's link handling opens it. */
  readonly url = computed(() => {
    const entry = this.entry();
    const database = this.database();
    const site = this.sites.getCurrentSite();
    return entry && database && site ? entryActionUrl(site.getURL(), String(this.action()), database.id, entry.id) : '';
  });

  readonly userPicture = computed(() => {
    const entry = this.entry() as (DataEntryRecord & { userpictureurl?: string }) | undefined;
    return entry?.userpictureurl || 'assets/img/user-avatar.png';
  });

  constructor() {
    addIcons({ cog, search, thumbsDown, thumbsUp, trash, arrowUndo });
  }

  pictureFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith('assets/img/user-avatar.png')) img.src = 'assets/img/user-avatar.png';
  }

  /** Drops the deletion kept on the device: the entry stays. */
  undoDelete(): void {
    const entry = this.entry();
    const database = this.database();
    if (!entry || !database) return;
    const siteId = this.sites.getCurrentSiteId();
    this.offline
      .deleteEntryActions(database.id, entry.id, siteId)
      .then(() => this.events.trigger(AddonModDataProvider.ENTRY_CHANGED, { dataId: database.id, entryId: entry.id }, siteId))
      .catch(logIgnored('restoring the entry'));
  }
}
