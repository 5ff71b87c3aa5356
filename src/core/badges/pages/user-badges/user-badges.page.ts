/*
 * Lists the badges a user holds in a course and opens a chosen one through the split view.
 * Start-up settles the course and user ids before the first fetch, since later refreshes and the
 * opened badge page use the same values. Each fetch stores the current time and then the list, and
 * the expiry check works from both. A refresh invalidates the cached list first and closes the
 * refresher whatever the outcome.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { logIgnored } from '@app/framework/app/log';
import { AddonBadgesProvider, type IssuedBadgeRecord, isBadgeExpired } from '@app/framework/badges/badges';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreExternalContentDirective } from '@app/framework/components/external-content.directive';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';

/** The badges issued to a user in a course; a row opens the badge beside the list or over it. */
@Component({
  selector: 'page-addon-badges-user-badges',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonBadge,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreExternalContentDirective,
    CoreSplitViewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-badges.page.html',
})
export class AddonBadgesUserBadgesPage implements OnInit {
  @Input() courseId = 0;
  @Input() userId = 0;

  /**
   * Undefined means no list has been read yet, which differs from an empty list for a user without
   * badges.
   */
  readonly badges = signal<IssuedBadgeRecord[] | undefined>(undefined);
  readonly badgesLoaded = signal(false);
  /**
   * Hash of the row opened last; stays undefined until a row is opened.
   */
  readonly badgeHash = signal<string | undefined>(undefined);
  readonly currentTime = signal(0);
  /**
   * The query gives undefined until the view holds the split view, so callers have to allow for
   * that.
   */
  readonly splitviewCtrl = viewChild(CoreSplitViewComponent);

  private badgesProvider = inject(AddonBadgesProvider);
  private sites = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private timeUtils = inject(CoreTimeUtilsProvider);

  async ngOnInit(): Promise<void> {
    this.courseId = Number(this.courseId) || 0;
    // Unlike the course, which falls back to 0, a missing or non-numeric user id becomes the
    // current site's user: Number(undefined) is NaN, which is falsy just like 0.
    this.userId = Number(this.userId) || this.sites.getCurrentSiteUserId();
    await this.fetchBadges();
    // Set after the fetch, which handles a failed read itself, so a failure does not keep the page
    // in its loading state.
    this.badgesLoaded.set(true);
  }

  async fetchBadges(): Promise<void> {
    // taken at each read, so a badge that expired while the app was open shows so on a refresh
    this.currentTime.set(this.timeUtils.timestamp());
    try {
      // A failed read skips the set, leaving an earlier list in place.
      this.badges.set(await this.badgesProvider.getUserBadges(this.courseId, this.userId));
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.errorloadingcontent', true);
    }
  }

  async refreshBadges(refresher?: { complete(): void }): Promise<void> {
    try {
      // Awaited before the fetch so that the list is not answered from the old cache; a failure
      // here is ignored and the fetch still runs.
      await this.badgesProvider.invalidateUserBadges(this.courseId, this.userId).catch(() => undefined);
      await this.fetchBadges();
    } finally {
      // Sits in finally so the pull-to-refresh indicator is closed even when something above
      // throws.
      refresher?.complete();
    }
  }

  isExpired(badge: IssuedBadgeRecord): boolean {
    return isBadgeExpired(badge, this.currentTime());
  }

  loadIssuedBadge(hash: string): void {
    // Recorded before the push, so the hash is set even if the navigation fails.
    this.badgeHash.set(hash);
    // Without a split view the optional call skips the whole chain, including the catch. A
    // rejected push is only logged, because the method returns nothing a caller could await.
    this.splitviewCtrl()
      ?.push('AddonBadgesIssuedBadgePage', { courseId: this.courseId, userId: this.userId, badgeHash: hash })
      .catch(logIgnored('opening the badge'));
  }
}
