/*
 * Shows one issued badge together with its recipient and course, each held in its own signal.
 * Start-up turns the id inputs into numbers and runs a single fetch, which a pull to refresh
 * repeats after invalidating the cached badge and user data. The badge is the essential part, so
 * its failure is reported in an error modal, while a failed profile or course read is passed over
 * quietly. The loaded flag is raised once the first fetch has ended, and a later refresh leaves it
 * raised.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AddonBadgesProvider, type IssuedBadgeRecord, isBadgeExpired } from '@app/framework/badges/badges';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreExternalContentDirective } from '@app/framework/components/external-content.directive';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';

/** Everything the site reports of one badge issued to a user. */
@Component({
  selector: 'page-addon-badges-issued-badge',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonBadge,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreExternalContentDirective,
    CoreLinkDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './issued-badge.page.html',
  styleUrl: './issued-badge.page.scss',
})
export class AddonBadgesIssuedBadgePage implements OnInit {
  @Input() courseId = 0;
  @Input() userId = 0;
  @Input() badgeHash = '';

  /**
   * Starts as an empty object, not undefined, so isExpired can be called before the first answer
   * arrives.
   */
  readonly badge = signal<Partial<IssuedBadgeRecord>>({});
  readonly user = signal<{ fullname?: string }>({});
  readonly course = signal<{ fullname?: string }>({});
  readonly currentTime = signal(0);
  readonly badgeLoaded = signal(false);

  private badgesProvider = inject(AddonBadgesProvider);
  private userProvider = inject(CoreUserProvider);
  private coursesProvider = inject(CoreCoursesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private timeUtils = inject(CoreTimeUtilsProvider);

  async ngOnInit(): Promise<void> {
    // The ids may come in as strings: '12' becomes 12, while '' or 'abc' ends as 0, which the
    // fetch takes as "no course".
    this.courseId = Number(this.courseId) || 0;
    this.userId = Number(this.userId) || 0;
    await this.fetchIssuedBadge();
    this.badgeLoaded.set(true);
  }

  async fetchIssuedBadge(): Promise<void> {
    this.currentTime.set(this.timeUtils.timestamp());
    // the recipient and the course are lines of the page: without them it still shows the badge
    const user = this.userProvider.getProfile(this.userId, this.courseId || undefined).catch(() => undefined);
    // Started without awaiting, like the profile read, so both run alongside the badge read. The
    // catch is attached at once because a rejection during that wait would otherwise go unhandled.
    // With course 0 there is nothing to look up.
    const course = this.courseId ? this.coursesProvider.getUserCourse(this.courseId, true).catch(() => undefined) : undefined;
    try {
      // If the read fails, set is never reached, so a badge loaded earlier stays in the signal.
      this.badge.set(await this.badgesProvider.getIssuedBadge(this.courseId, this.userId, this.badgeHash));
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.errorloadingcontent', true);
    }
    const [u, c] = await Promise.all([user, course]);
    // Written only on a real answer, so a failed refresh keeps the name already shown.
    if (u) this.user.set(u);
    if (c) this.course.set(c);
  }

  async refreshBadges(refresher?: { complete(): void }): Promise<void> {
    try {
      // Both invalidations must end before the fetch, or it could be answered from the old cache.
      // Each swallows its own failure so that the fetch runs regardless.
      await Promise.all([
        this.badgesProvider.invalidateUserBadges(this.courseId, this.userId).catch(() => undefined),
        this.userProvider.invalidateUserCache(this.userId).catch(() => undefined),
      ]);
      await this.fetchIssuedBadge();
    } finally {
      refresher?.complete();
    }
  }

  isExpired(): boolean {
    // Compares against the time stored by the last fetch, not the moment of the call, so the
    // result changes only when one of the two signals does.
    return isBadgeExpired(this.badge(), this.currentTime());
  }
}
