/*
 * Shows one wiki page together with the page map, and redraws both after saves and
 * synchronisations. fetchContent is the centre: it loads the wiki and its subwikis, picks one
 * subwiki, settles which page is wanted, reads it from the site or the device, and then fills the
 * signals the view reads. Events and in-place moves lead back to it, steered by target and
 * currentSubwiki, which outlive a single load. Opening a page through goToPage or the editor
 * pushes a new view instead. The map is drawn in timed steps, so a long one does not have to be
 * rendered in one go.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, effect, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { add, create, document, home, map, person, warning } from 'ionicons/icons';
import { CoreTabComponent } from '@app/components/tabs/tab.component';
import { CoreTabsComponent } from '@app/components/tabs/tabs.component';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import { CoreCourseModuleDescriptionComponent } from '@app/core/course/components/module-description/module-description.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CorePopovers } from '@app/framework/screens/overlays';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { AddonModWikiProvider, type WikiRecord, type WikiSubwikiRef } from '@app/framework/wiki/wiki';
import { AddonModWikiOfflineProvider } from '@app/framework/wiki/wiki-offline';
import { AddonModWikiSyncProvider, type WikiSyncResult } from '@app/framework/wiki/wiki-sync';
import { AddonModWikiSubwikiPickerComponent } from '@app/activities/wiki/components/subwiki-picker/subwiki-picker.component';
import { pageMap, subwikiGroups, type WikiMapLetter, type WikiMapPage, type WikiSubwikiEntry, type WikiSubwikiGroup } from './wiki-map';

/** Map rows drawn with the tab, and added in each later step. */
const MAP_FIRST_ROWS = 40;
/**
 * With 150 pages in the map the rows go 40, 100, 160 and then stop.
 */
const MAP_ROWS_STEP = 60;

/** Which page to show: by id, by title (a page kept on the device), or the subwiki's main page. */
type PageTarget = { id: number; title?: string } | { id?: null; title: string } | { home: true };

/** A wiki: one page of the current subwiki with the page map, the subwiki picker, editing and new pages. */
@Component({
  selector: 'addon-mod-wiki-index',
  standalone: true,
  imports: [
    IonCard,
    IonFab,
    IonFabButton,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonNote,
    TranslatePipe,
    CoreTabsComponent,
    CoreTabComponent,
    CoreCourseActivityIndexComponent,
    CoreCourseModuleDescriptionComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModWikiIndexComponent extends CoreActivityIndexComponent implements OnInit, OnDestroy {
  readonly action = input<string | undefined>('page');
  readonly pageId = input<number | null | undefined>(undefined);
  readonly pageTitle = input<string | undefined>(undefined);
  readonly wikiId = input<number | undefined>(undefined);
  readonly subwikiId = input<number | undefined>(undefined);
  readonly userId = input<number | undefined>(undefined);
  readonly groupId = input<number | undefined>(undefined);

  readonly component = AddonModWikiProvider.COMPONENT;
  protected override fetchContentDefaultError = 'addon.mod_wiki.errorloadingpage';

  readonly selectedTab = signal(0);
  readonly subwikiData = signal<{ count: number; subwikis: WikiSubwikiGroup[] }>({ count: 0, subwikis: [] });
  readonly showHomeButton = signal(false);
  readonly canEdit = signal(false);
  readonly isMainPage = signal(false);
  readonly pageIsOffline = signal(false);
  readonly pageStr = signal('');
  readonly pageWarning = signal('');
  readonly pageContent = signal('');
  readonly map = signal<WikiMapLetter[]>([]);
  /** How many map rows are drawn: none until the map tab is first shown, then growing in steps. */
  readonly mapRows = signal(0);
  /**
   * Cuts the map to the first mapRows pages and keeps the letter groups. With 40 rows and letters
   * of 25 and 30 pages, the first is passed on whole, the second is cut to 15, and left falls to
   * -15, which ends the loop. An uncut letter stays the same object.
   */
  readonly shownMap = computed(() => {
    let left = this.mapRows();
    const shown: WikiMapLetter[] = [];
    for (const letter of this.map()) {
      if (left <= 0) break;
      shown.push(letter.pages.length <= left ? letter : { ...letter, pages: letter.pages.slice(0, left) });
      left -= letter.pages.length;
    }
    return shown;
  });
  /** Whether the wiki keeps pages on the device (the page shown or others). */
  readonly wikiHasOffline = signal(false);
  readonly currentSubwiki = signal<WikiSubwikiEntry | undefined>(undefined);
  /** The page shown: its id on the site (none for one kept on the device) and title. */
  readonly shownPage = signal<{ id?: number; title: string } | undefined>(undefined);

  private wikiProvider = inject(AddonModWikiProvider);
  private wikiOffline = inject(AddonModWikiOfflineProvider);
  private wikiSync = inject(AddonModWikiSyncProvider);
  private userProvider = inject(CoreUserProvider);
  private popovers = inject(CorePopovers);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  private wiki?: WikiRecord;
  /**
   * Set by an in-place move and then kept, so later reloads stay on that page; while it is unset
   * the page inputs decide.
   */
  private target?: PageTarget;
  private observers: EventObserver[] = [];
  private viewLogged = false;
  private pagesLogged = new Set<number>();
  private firstLoad = true;
  /** A page of this wiki was saved while another view was on top: shown afresh on entering. */
  private savedMeanwhile = false;
  private shown = true;
  /**
   * Number of the latest showMap run; a timer from an older run sees a different number and stops.
   */
  private growRun = 0;

  constructor() {
    super();
    addIcons({ add, create, document, home, map, person, warning });
    effect(() => {
      const entries = [];
      // Editing a page from the site needs a connection, while a page kept on the device can be
      // edited offline. Creating a page is offered in both cases.
      if (this.canEdit() && (this.isOnline() || this.pageIsOffline())) {
        entries.push({ priority: 590, text: 'core.edit', icon: 'create', action: () => this.goToEditPage() });
      }
      if (this.canEdit()) {
        entries.push({ priority: 580, text: 'addon.mod_wiki.createpage', icon: 'add', action: () => this.goToNewPage() });
      }
      this.menuEntries.set(entries);
    });
  }

  override ngOnInit(): void {
    this.pageStr.set(this.translate.instant('addon.mod_wiki.wikipage'));
    super.ngOnInit();
    const siteId = this.sites.getCurrentSiteId();
    this.observers.push(
      this.events.on(
        AddonModWikiSyncProvider.AUTO_SYNCED,
        (result: WikiSyncResult) => {
          if (result.wikiId === this.wiki?.id && !this.destroyed) {
            void this.reload();
          }
        },
        siteId,
      ),
      this.events.on(
        AddonModWikiProvider.PAGE_SAVED_EVENT,
        (data: { wikiId: number }) => {
          if (data.wikiId === this.wiki?.id) {
            // The flag goes up first because showSaved takes it down. A covered view just keeps
            // the flag and redraws in ionViewDidEnter, so several saves cost one reload.
            this.savedMeanwhile = true;
            if (this.shown) void this.showSaved();
          }
        },
        siteId,
      ),
    );
  }

  override ngOnDestroy(): void {
    this.observers.forEach((o) => o.off());
    super.ngOnDestroy();
  }

  /** The page came back on top: a page saved meanwhile shows at once. */
  ionViewDidEnter(): void {
    this.shown = true;
    if (this.savedMeanwhile) {
      void this.showSaved();
    }
  }

  ionViewDidLeave(): void {
    this.shown = false;
  }

  private async showSaved(): Promise<void> {
    // Lowered before the reload, so a save arriving while it runs can raise it again.
    this.savedMeanwhile = false;
    await this.reload();
  }

  /** Draws again what the site (its cache, which a save or a synchronisation cleared) and the device hold. */
  private async reload(): Promise<void> {
    // Skipped while loaded is false, as during an in-place move, and after destruction.
    if (!this.loaded() || this.destroyed) return;
    try {
      await this.fetchContent(false);
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, this.fetchContentDefaultError, true);
      }
    }
  }

  /** The subwiki the inputs name, or the one a user would look at first. */
  private chooseSubwiki(list: WikiSubwikiEntry[]): WikiSubwikiEntry | undefined {
    const current = this.currentSubwiki();
    // A positive id settles the match. Otherwise user and group are compared, a missing one
    // counting as 0, so a current subwiki of { id: 0, userid: 7, groupid: 0 } is still found once
    // the site lists it with an id.
    const same = (s: WikiSubwikiEntry, ref: { id?: number; userid?: number; groupid?: number }) =>
      ref.id && ref.id > 0 ? s.id === ref.id : s.userid === (ref.userid ?? 0) && s.groupid === (ref.groupid ?? 0);
    // A subwiki already on screen wins over the inputs; if it has left the list, the first entry
    // is taken, and an empty list gives undefined.
    if (current) {
      return list.find((s) => same(s, current)) ?? list[0];
    }
    const asked = { id: this.subwikiId(), userid: this.userId(), groupid: this.groupId() };
    // Zero is a valid user or group here, so those two are tested against undefined. A groupId of
    // 3 alone asks for the subwiki with group 3 and user 0.
    if ((asked.id && asked.id > 0) || asked.userid !== undefined || asked.groupid !== undefined) {
      const found = list.find((s) => same(s, asked));
      if (found) return found;
    }
    const me = this.sites.getCurrentSiteUserId();
    return list.find((s) => s.userid === me) ?? list.find((s) => s.canedit) ?? list[0];
  }

  /**
   * Collects the names that subwikiGroups needs. A group or profile that cannot be read does not
   * fail the load; its id is shown as text instead, for example '12'. Group info is asked for only
   * when a subwiki belongs to a group.
   */
  private async subwikiNames(list: { groupid: number; userid: number }[]) {
    const groups = new Map<number, string>();
    const users = new Map<number, string>();
    if (list.some((s) => s.groupid > 0)) {
      const info = await this.groupsProvider.getActivityGroupInfo(this.componentId, false).catch(() => undefined);
      info?.groups.forEach((g) => groups.set(g.id, g.name));
    }
    const userIds = [...new Set(list.filter((s) => s.userid > 0).map((s) => s.userid))];
    await Promise.all(
      userIds.map(async (id) => {
        const profile = await this.userProvider.getProfile(id, this.courseId()).catch(() => undefined);
        users.set(id, profile?.fullname ?? String(id));
      }),
    );
    return {
      group: (id: number) => groups.get(id) ?? String(id),
      user: (id: number) => users.get(id) ?? String(id),
      everybody: this.translate.instant('core.allparticipants'),
    };
  }

  /**
   * The refresh flag is passed on to the reads of the wiki, subwikis, page list and page text,
   * while group info is read with false in either case. A rejection of one of those four reads is
   * left to the caller.
   */
  protected async fetchContent(refresh: boolean): Promise<void> {
    const wiki = await this.wikiProvider.getWiki(this.courseId(), this.componentId, refresh);
    this.wiki = wiki;
    this.description.set(wiki.intro || this.module().description || '');
    const siteSubwikis = await this.wikiProvider.getSubwikis(wiki.id, refresh);
    const names = await this.subwikiNames(siteSubwikis);
    const info = siteSubwikis.some((s) => s.groupid > 0)
      ? await this.groupsProvider.getActivityGroupInfo(this.componentId, false).catch(() => undefined)
      : undefined;
    const groups = subwikiGroups(
      siteSubwikis,
      names,
      info?.visibleGroups ? this.translate.instant('core.groupsvisible') : this.translate.instant('core.groupsseparate'),
    );
    const entries = groups.flatMap((g) => g.subwikis);
    const subwiki = this.chooseSubwiki(entries);
    const ref: WikiSubwikiRef = { subwikiId: subwiki?.id, wikiId: wiki.id, userId: subwiki?.userid ?? 0, groupId: subwiki?.groupid ?? 0 };

    // A subwiki without a positive id is not asked for at the site, but may have pages kept on the
    // device. wikiKept covers the whole wiki, for the offline flags and for refusals of pages
    // other than the one shown.
    const [pages, kept, wikiKept] = await Promise.all([
      subwiki && subwiki.id > 0 ? this.wikiProvider.getSubwikiPages(wiki.id, ref.groupId, ref.userId, refresh) : Promise.resolve([]),
      subwiki ? this.wikiOffline.getSubwikiNewPages(ref) : Promise.resolve([]),
      this.wikiOffline.getWikiNewPages(wiki.id),
    ]);

    // An in-place target comes first, then a page id, then a title, then the main page. A pageId
    // of 0 or null falls through to the title, which is how a map entry without an id is opened.
    const target: PageTarget =
      this.target ?? (this.pageId() ? { id: this.pageId()! } : this.pageTitle() ? { id: null, title: this.pageTitle()! } : { home: true });
    let online =
      'home' in target
        ? (pages.find((p) => p.firstpage) ?? pages.find((p) => p.title === wiki.firstpagetitle))
        : target.id
          ? pages.find((p) => p.id === target.id)
          : undefined;
    let offline = undefined as (typeof kept)[number] | undefined;
    if (!online && !('home' in target) && target.title) {
      // the kept page while it is on the device (one the site refused stays, even where the site has its title);
      // once the synchronisation sent it, the site's
      offline = kept.find((k) => k.title === target.title);
      online = offline ? undefined : pages.find((p) => p.title === target.title);
    }

    let title: string;
    let content = '';
    // The subwiki's right applies to a page that is kept or not yet written; a page from the site
    // replaces it with its own caneditpage.
    let canEdit = !!subwiki?.canedit;
    let warning = '';
    if (online) {
      const page = await this.wikiProvider.getPageContents(wiki.id, online.id, refresh);
      title = page.title;
      content = page.cachedcontent ?? '';
      canEdit = !!page.caneditpage;
    } else if (offline) {
      title = offline.title;
      content = offline.cachedcontent;
      warning = offline.error ?? '';
    } else {
      // No page was found, as in a wiki whose main page is not written yet: a title is shown over
      // empty content.
      title = 'title' in target && target.title ? target.title : wiki.firstpagetitle;
    }
    // The shown page's own refusal comes first. Failing that, another kept page's is shown with
    // its title, such as 'Notes: Locked' for title 'Notes' and error 'Locked'.
    const refused = wikiKept.find((k) => k.error && k.title !== offline?.title);
    if (!warning && refused) {
      warning = `${refused.title}: ${refused.error}`;
    }

    // The awaits are all done above, so these signals change together, and a failed read leaves
    // the previous page text, map and warning in place.
    this.subwikiData.set({ count: entries.length, subwikis: groups });
    this.currentSubwiki.set(subwiki);
    this.map.set(pageMap(pages, kept));
    // Above 0 the map has been opened. showMap returns early unless the count is 0, so it is reset
    // to make the new map grow again from the first rows.
    if (this.mapRows() > 0) {
      this.mapRows.set(0);
      this.showMap();
    }
    this.shownPage.set({ id: online?.id, title });
    this.pageContent.set(content);
    this.pageIsOffline.set(!!offline);
    this.pageWarning.set(warning);
    this.canEdit.set(canEdit);
    this.wikiHasOffline.set(wikiKept.length > 0);
    this.hasOffline.set(wikiKept.length > 0);
    const main = title.toLowerCase() === wiki.firstpagetitle.toLowerCase();
    this.isMainPage.set(main);
    this.showHomeButton.set(!main);
    // Later loads leave the tab alone, so a reload after a save does not pull the user off the
    // map.
    if (this.firstLoad) {
      this.firstLoad = false;
      this.selectedTab.set(this.action() === 'map' ? 1 : 0);
      if (this.selectedTab() === 1) this.showMap();
    }
    this.dataRetrieved.emit(title);

    // The flag is raised before the call so that a second load meanwhile does not log again, and
    // lowered on failure so that the next load retries. Page views below follow the same pattern
    // per page id.
    if (!this.viewLogged) {
      this.viewLogged = true;
      this.wikiProvider.logView(wiki.id).catch(() => (this.viewLogged = false));
    }
    if (online && !this.pagesLogged.has(online.id)) {
      this.pagesLogged.add(online.id);
      this.wikiProvider.logPageView(online.id).catch(() => this.pagesLogged.delete(online!.id));
    }
  }

  protected override async invalidateContent(): Promise<void> {
    if (this.wiki) {
      await this.wikiProvider.invalidateWikiData(this.wiki.id);
    }
    await this.wikiProvider.invalidateWikis(this.courseId());
  }

  /** Sends the pages kept on the device; the site's refusal is shown (the page stays kept with it). */
  protected override async syncActivity(): Promise<void> {
    if (!this.wiki) {
      return;
    }
    const result = await this.wikiSync.syncWiki(this.wiki.id);
    this.reportManualSync(AddonModWikiSyncProvider.MANUAL_SYNCED, result);
  }

  /** Shows another part of the wiki in place, behind the spinner. */
  private async showInPlace(target: PageTarget, subwiki?: WikiSubwikiEntry): Promise<void> {
    // Target and subwiki are set before fetchContent, which prefers them to the inputs.
    this.target = target;
    if (subwiki) this.currentSubwiki.set(subwiki);
    this.selectedTab.set(0);
    // While this is false, reload does nothing, so an event cannot start a second load beside this
    // one.
    this.loaded.set(false);
    try {
      await this.fetchContent(false);
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, this.fetchContentDefaultError, true);
      }
    } finally {
      this.loaded.set(true);
    }
  }

  async showSubwikiPicker(event: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: AddonModWikiSubwikiPickerComponent,
      componentProps: { subwikis: this.subwikiData().subwikis, currentSubwiki: this.currentSubwiki() },
      event,
      label: this.translate.instant('addon.mod_wiki.subwiki'),
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<WikiSubwikiEntry>();
    const current = this.currentSubwiki();
    // Closing without a choice, or choosing the current subwiki, changes nothing. User and group
    // are compared as well, because an id that is not positive does not tell subwikis apart.
    if (data && !(current && data.id === current.id && data.userid === current.userid && data.groupid === current.groupid)) {
      await this.showInPlace({ home: true }, data);
    }
  }

  /** Draws the map once its tab shows: a first screenful, then the rest a step at a time after each drawing. */
  showMap(): void {
    if (this.mapRows() > 0) return;
    const total = () => this.map().reduce((n, l) => n + l.pages.length, 0);
    this.mapRows.set(MAP_FIRST_ROWS);
    const run = ++this.growRun;
    const step = () => {
      // Stops when a newer run has begun, the component is gone or the rows cover the whole map;
      // total is counted anew each time, as the map may have been replaced.
      if (run !== this.growRun || this.destroyed || this.mapRows() >= total()) return;
      this.mapRows.update((n) => n + MAP_ROWS_STEP);
      setTimeout(step, 16);
    };
    setTimeout(step, 16);
  }

  goToWikiHome(): Promise<void> {
    return this.showInPlace({ home: true });
  }

  /**
   * Carries user and group along with the subwiki id, so the next view can find a subwiki whose id
   * is not positive.
   */
  private pageParams() {
    const subwiki = this.currentSubwiki();
    return {
      module: this.module(),
      courseId: this.courseId(),
      wikiId: this.wiki?.id ?? this.wikiId(),
      subwikiId: subwiki?.id,
      userId: subwiki?.userid ?? 0,
      groupId: subwiki?.groupid ?? 0,
    };
  }

  goToPage(page: WikiMapPage): void {
    // Pushes a new view, so going back returns to this one. A missing or zero id is sent as null,
    // and the new view then looks the page up by title.
    void this.navCtrl?.push('AddonModWikiIndexPage', { ...this.pageParams(), pageId: page.id || null, pageTitle: page.title });
  }

  goToEditPage(): void {
    // There is nothing to edit until a load has filled shownPage.
    const page = this.shownPage();
    if (!page) return;
    void this.navCtrl?.push('AddonModWikiEditPage', { ...this.pageParams(), pageId: page.id ?? null, pageTitle: page.title });
  }

  goToNewPage(): void {
    // Unlike goToEditPage, this sends no page id or title, as the page does not exist yet.
    void this.navCtrl?.push('AddonModWikiEditPage', this.pageParams());
  }
}
