/*
 * Reads the recently opened activities from the site and draws them as a row of cards.
 * readRecentItems is the one place where the request is made: startReads uses it to begin the read
 * early, and fetchContent to fill the items signal. Both go through the same cache key, and
 * invalidate clears that key. A tap on a card passes the item to the course helper, which opens
 * the module.
 */
import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreBlockBaseComponent } from '@app/core/block/common/block-base';

export interface RecentItemRecord {
  cmid: number;
  courseid: number;
  modname: string;
  name: string;
  coursename: string;
  /**
   * The template draws iconUrl; fetchContent fills it from iconurl, the spelling looked for in the
   * answer.
   */
  iconUrl?: string;
  iconurl?: string;
}

/**
 * Shared by the read and by invalidate; if the two differed, a refresh would leave the stored
 * answer in place.
 */
const RECENT_ITEMS_KEY = 'myDashboard:recentitems';

/** The activities the user opened last, in a sideways strip; a tap opens the activity. */
async function readRecentItems(sites: CoreSitesProvider): Promise<unknown> {
  return (await sites.getSite()).read('block_recentlyaccesseditems_get_recent_items', {}, { cacheKey: RECENT_ITEMS_KEY });
}

@Component({
  selector: 'addon-block-recentlyaccesseditems',
  standalone: true,
  imports: [TranslatePipe, CoreEmptyBoxComponent, CoreFormatTextComponent, CoreLoadingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="block-title-row">
      <h2>{{ 'addon.block_recentlyaccesseditems.pluginname' | translate }}</h2>
    </div>
    <core-loading [hideUntil]="loaded()">
      @if (items().length) {
        <div class="core-horizontal-scroll">
          @for (item of items(); track item.cmid) {
            <div class="recent-item-card">
              <a class="core-course-module-handler recent-item" href="#" [title]="item.name" (click)="action($event, item)">
                @if (item.iconUrl) {
                  <img class="recent-item-icon" [src]="item.iconUrl" alt="" />
                }
                <div class="recent-item-text">
                  <h2><core-format-text [text]="item.name"></core-format-text></h2>
                  <p><core-format-text [text]="item.coursename"></core-format-text></p>
                </div>
              </a>
            </div>
          }
        </div>
      } @else {
        <core-empty-box
          image="assets/img/icons/activities.svg"
          [message]="'addon.block_recentlyaccesseditems.noitems' | translate"
        ></core-empty-box>
      }
    </core-loading>
  `,
  styleUrls: ['../common/block-frame.scss', './recentlyaccesseditems.component.scss'],
})
export class AddonBlockRecentlyAccessedItemsComponent extends CoreBlockBaseComponent {
  readonly items = signal<RecentItemRecord[]>([]);
  private sites = inject(CoreSitesProvider);
  private navCtrl = inject(NavController);
  private courseHelper = inject(CoreCourseHelperProvider);

  /** Started as the dashboard gets its block list, before the block is built; the block's own read shares it. */
  static startReads(injector: Injector): void {
    readRecentItems(injector.get(CoreSitesProvider)).catch(() => undefined); // the block reads again and shows the failure
  }

  protected async fetchContent(): Promise<void> {
    const answer = await readRecentItems(this.sites);
    // An answer that is not a list counts as no items, which shows the empty box.
    const items: RecentItemRecord[] = Array.isArray(answer) ? answer : [];
    // An empty or missing iconurl becomes undefined, so the card is drawn without an image. The
    // spread makes new objects and leaves the answer's own records unchanged.
    this.items.set(items.map((item) => ({ ...item, iconUrl: item.iconurl || undefined })));
  }

  protected async invalidate(): Promise<void> {
    await (await this.sites.getSite()).invalidateWsCacheForKey(RECENT_ITEMS_KEY);
  }

  action(event: Event, item: RecentItemRecord): void {
    // The link's href is only a hash: without these two calls the browser would follow it, and the
    // click would go on to the elements around the card.
    event.preventDefault();
    event.stopPropagation();
    // Only id, name and modname are passed as the module, and the cast lets this partial object
    // through the type check. The module id is the item's cmid; the course id goes separately.
    this.courseHelper.openModule(this.navCtrl, { id: item.cmid, name: item.name, modname: item.modname } as never, item.courseid);
  }
}
