/*
 * Wraps the wiki component in an activity page and supplies the header around it. The inputs pass
 * straight down to the component, and what it emits comes back through updateData to set the
 * title. The header's buttons, refresh and visibility read the component's own state through the
 * template reference. Enter and leave hooks are handed on to it, and startReads can begin the data
 * requests before an instance exists.
 */
import { ChangeDetectionStrategy, Component, Injector, Input, ViewChild, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { home, person } from 'ionicons/icons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { TranslatePipe } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { AddonModWikiProvider } from '@app/framework/wiki/wiki';
import { AddonModWikiIndexComponent } from '@app/activities/wiki/components/index/index.component';

/** One page of a wiki: its title in the header with the subwiki and home buttons and the menu, the wiki's screen below. */
@Component({
  selector: 'page-addon-mod-wiki-index',
  standalone: true,
  imports: [
    IonButtons,
    IonButton,
    IonIcon,
    TranslatePipe,
    CoreCourseActivityPageComponent,
    CoreContextMenuComponent,
    AddonModWikiIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="wiki.loaded()" (refresh)="wiki.doRefresh($event)">
      <ion-buttons slot="end">
        @if (wiki.subwikiData().count > 1) {
          <ion-button
            class="addon-mod_wiki-subwiki-button"
            [attr.aria-label]="'addon.mod_wiki.subwiki' | translate"
            (click)="wiki.showSubwikiPicker($event)"
          >
            <ion-icon slot="icon-only" name="person" aria-hidden="true"></ion-icon>
          </ion-button>
        }
        @if (wiki.showHomeButton()) {
          <ion-button
            class="addon-mod_wiki-home-button"
            [attr.aria-label]="'addon.mod_wiki.gowikihome' | translate"
            (click)="wiki.goToWikiHome()"
          >
            <ion-icon slot="icon-only" name="home" aria-hidden="true"></ion-icon>
          </ion-button>
        }
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-wiki-index
        #wiki
        [module]="module"
        [courseId]="courseId"
        [action]="action"
        [pageId]="pageId"
        [pageTitle]="pageTitle"
        [wikiId]="wikiId"
        [subwikiId]="subwikiId"
        [userId]="userId"
        [groupId]="groupId"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-wiki-index>
    </core-course-activity-page>
  `,
})
export class AddonModWikiIndexPage {
  @Input() set module(value: CourseModuleRecord | undefined) {
    this.moduleRecord = value ?? ({} as CourseModuleRecord);
    // Together with the pageTitle setter this makes the order of the inputs irrelevant: a title
    // set earlier is not replaced by the module's name, and one set later replaces it.
    if (!this.pageTitle) this.title.set(this.moduleRecord.name);
  }
  get module(): CourseModuleRecord {
    return this.moduleRecord;
  }
  @Input() courseId = 0;
  @Input() action = 'page';
  @Input() pageId?: number | null;
  @Input() set pageTitle(value: string | undefined) {
    this.pageTitleValue = value;
    // An empty or missing title leaves the header as it is, so the module's name stays.
    if (value) this.title.set(value);
  }
  get pageTitle(): string | undefined {
    return this.pageTitleValue;
  }
  @Input() wikiId?: number;
  @Input() subwikiId?: number;
  @Input() userId?: number;
  @Input() groupId?: number;

  /**
   * Undefined until the view has been built, hence the optional calls in the two hooks below.
   */
  @ViewChild(AddonModWikiIndexComponent) wikiComponent?: AddonModWikiIndexComponent;
  /**
   * A signal, so that setting it from updateData refreshes the header under OnPush.
   */
  readonly title = signal<string | undefined>(undefined);
  private moduleRecord = {} as CourseModuleRecord;
  private pageTitleValue?: string;

  /**
   * Starts the wiki's reads while the page is built: the record, its subwikis and, for a wiki of one
   * subwiki opened on its main page, the page map and the main page. The component's equal reads share them.
   */
  static startReads(params: Record<string, any>, injector: Injector): void {
    // Static and called without an instance, so the ids come from the navigation parameters and
    // not from the inputs.
    const moduleId = params['module']?.id;
    const courseId = params['courseId'];
    // The first read needs both ids. Without them the component does all the loading itself.
    if (!moduleId || !courseId) return;
    const wikis = injector.get(AddonModWikiProvider);
    // Not awaited, so the caller goes on at once. Inside, the reads run one after another because
    // each needs ids from the answer before it.
    void (async () => {
      const wiki = await wikis.getWiki(courseId, moduleId);
      const subwikis = await wikis.getSubwikis(wiki.id);
      const only = subwikis.length === 1 ? subwikis[0] : undefined;
      // With several subwikis it is not settled here which one will be shown, and a subwiki
      // without a positive id has no pages to read. A given page id or title means the main page
      // is not the one wanted.
      if (!only || only.id <= 0 || params['pageId'] || params['pageTitle']) return;
      const pages = await wikis.getSubwikiPages(wiki.id, only.groupid, only.userid);
      // The page flagged as first wins; failing that, the one titled like the wiki's first page.
      // If neither exists, no contents are read.
      const main = pages.find((p) => p.firstpage) ?? pages.find((p) => p.title === wiki.firstpagetitle);
      if (main) await wikis.getPageContents(wiki.id, main.id);
    })().catch(() => undefined); // the component reads again and shows what fails
  }

  constructor() {
    exposePageInstance(this);
    addIcons({ home, person });
  }

  /** A text the component emits is the title; from a record, the title given to the page goes first. */
  updateData(data: string | { title?: string } | undefined): void {
    // With the page title 'Rota', a record titled 'Handbook' leaves 'Rota' in the header, while
    // the plain text 'Map' replaces it. With neither a page title nor a record title, the header
    // keeps what it shows.
    if (typeof data === 'string') {
      this.title.set(data);
    } else if (this.pageTitle) {
      this.title.set(this.pageTitle);
    } else if (data?.title) {
      this.title.set(data.title);
    }
  }

  ionViewDidEnter(): void {
    // The hook reaches the page and not the component inside it, so it has to be passed on by
    // hand.
    this.wikiComponent?.ionViewDidEnter();
  }

  ionViewDidLeave(): void {
    // Passed on like the enter hook, so the component gets both halves of the pair.
    this.wikiComponent?.ionViewDidLeave();
  }
}
