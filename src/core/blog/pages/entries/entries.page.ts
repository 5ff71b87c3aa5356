/*
 * Draws the blog entries screen: a toolbar with a back button and a title above the component that
 * does the listing. The optional ids come in as inputs and are passed straight down in the
 * template; the class itself looks at them once, on init, to pick one of two titles. While the
 * page is on screen a side menu is turned off, and it is turned on again on leaving, so the two
 * view hooks have to stay a pair.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AddonBlogEntriesComponent } from '@app/core/blog/components/entries/entries.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSideMenu } from '@app/framework/screens/side-menu';

/** Blog entries of a user, course, activity, entry, group or tag, or the whole site's. */
@Component({
  selector: 'page-addon-blog-entries',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, TranslatePipe, CoreBackButtonComponent, AddonBlogEntriesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ title() | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <addon-blog-entries
        class="core-avoid-header"
        [userId]="userId"
        [courseId]="courseId"
        [cmId]="cmId"
        [entryId]="entryId"
        [groupId]="groupId"
        [tagId]="tagId"
      ></addon-blog-entries>
    </ion-content>
  `,
})
export class AddonBlogEntriesPage implements OnInit {
  @Input() userId?: number;
  @Input() courseId?: number;
  @Input() cmId?: number;
  @Input() entryId?: number;
  @Input() groupId?: number;
  @Input() tagId?: number;

  readonly title = signal('addon.blog.siteblogheading');
  private menuCtrl = inject(CoreSideMenu);

  /**
   * Runs once, after the first inputs are set: an id that changes later does not change the title.
   */
  ngOnInit(): void {
    // 0 or an empty text is no filter
    const filtered = [this.userId, this.courseId, this.cmId, this.entryId, this.groupId, this.tagId].some((value) => !!value);
    // courseId 5 alone gives the blogentries key; userId 0 with the rest undefined keeps the site
    // one.
    this.title.set(filtered ? 'addon.blog.blogentries' : 'addon.blog.siteblogheading');
  }

  ionViewWillEnter(): void {
    this.menuCtrl.enable(false, 'home');
  }

  ionViewWillLeave(): void {
    this.menuCtrl.enable(true, 'home');
  }
}
