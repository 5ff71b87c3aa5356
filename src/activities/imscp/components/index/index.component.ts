/*
 * Loads an IMS package and plays one item at a time in a frame. fetchContent reads the record and
 * the contents, turns the structure entry into a flat item list, makes sure the package is stored
 * on the device and then calls loadItem. The navigation bar and the table of contents lead to
 * loadItem as well, which sets the neighbours and the frame address. The item list must be set
 * before loadItem runs, because the neighbours are computed from it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { CoreIframeComponent } from '@app/components/iframe/iframe.component';
import { CoreNavigationBarComponent } from '@app/components/navigation-bar/navigation-bar.component';
import { CoreCourseContentActivityComponent } from '@app/core/course/components/content-activity/content-activity.component';
import { CoreContentIndexBase } from '@app/core/course/components/content-activity/content-activity-base';
import type { ContentActivityRecord } from '@app/framework/course/content-activity';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreStoredContentProvider } from '@app/framework/files/stored-content';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CorePopovers } from '@app/framework/screens/overlays';
import type { ImscpItem } from '@app/activities/imscp/components/toc-popover/toc-popover.component';

/** The items of a package from its contents' structure entry. */
export function packageItems(contents: Array<{ [key: string]: any }>): ImscpItem[] {
  const structure = contents.find((f) => f['type'] === 'content' && f['filename'] === 'structure');
  try {
    // Without a structure entry the fallback "[]" gives an empty list; content that parses to
    // something other than an array throws at map and ends in the catch. An item without an
    // address keeps an empty href and so acts as a heading, and one without a level counts as
    // level 1.
    return (JSON.parse(structure?.['content'] ?? '[]') as ImscpItem[]).map((i) => ({
      href: i.href ?? '',
      title: i.title ?? '',
      level: Number(i.level ?? 1),
    }));
  } catch {
    return []; // an unreadable table of contents lists nothing
  }
}

/** An IMS content package, played item by item from its downloaded copy. */
@Component({
  selector: 'addon-mod-imscp-index',
  standalone: true,
  imports: [CoreCourseContentActivityComponent, TranslatePipe, CoreIframeComponent, CoreNavigationBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-content-activity [screen]="this" [description]="false">
      <div class="addon-mod_imscp-container">
        <core-navigation-bar
          [previous]="previousItem()"
          [next]="nextItem()"
          [info]="menu.description()"
          [title]="'core.description' | translate"
          [component]="component"
          [componentId]="componentId"
          (action)="loadItem($event)"
        ></core-navigation-bar>
        @if (frameError()) {
          <p class="ion-padding addon-mod_imscp-error">{{ frameError() }}</p>
        } @else {
          <core-iframe [frameTitle]="module.name" [src]="src()"></core-iframe>
        }
      </div>
    </core-course-content-activity>
  `,
  styles: [
    ':host { display: block; height: 100%; } .addon-mod_imscp-container { display: flex; flex-direction: column; height: 100%; } core-iframe { flex: 1; }',
  ],
})
export class AddonModImscpIndexComponent extends CoreContentIndexBase {
  readonly type = 'imscp';
  protected override loadError = 'addon.mod_imscp.deploymenterror';
  readonly items = signal<ImscpItem[]>([]);
  readonly src = signal('');
  /**
   * False means there is no neighbour on that side.
   */
  readonly previousItem = signal<string | false>(false);
  readonly nextItem = signal<string | false>(false);
  readonly frameError = signal('');
  /**
   * The item last asked for; it outlives a refresh, so reloading the content returns to the same
   * item.
   */
  private currentHref = '';
  private stored = inject(CoreStoredContentProvider);
  private prefetch = inject(CoreCourseModulePrefetchDelegate);
  private popovers = inject(CorePopovers);
  private translate = inject(TranslateService);

  protected async fetchContent(fresh: boolean): Promise<ContentActivityRecord> {
    const record = await this.content.getActivity('imscp', this.courseId, this.module.id, fresh);
    const contents = await this.content.getContents(this.module, this.courseId, fresh);
    const items = packageItems(contents);
    this.items.set(items);
    // The item already open comes first, then the first one with an address. With headings only,
    // the result is empty and nothing is downloaded or played.
    const first = this.currentHref || items.find((i) => i.href)?.href || '';
    const folder = this.files.folder(this.module);
    // Only this one item is looked up, and its absence triggers the download of the whole module.
    if (first && !(await this.stored.has(folder, first))) {
      // the package plays only from its downloaded copy
      if (!this.content.isOnline()) {
        // Thrown before the download starts, so an offline user is told about the connection.
        throw this.content.offlineError();
      }
      // The contents just read are put on the module copy, so the delegate receives them along
      // with it.
      await this.prefetch.prefetchModule({ ...this.module, contents }, this.courseId);
    }
    await this.loadItem(first);
    return record;
  }

  /** Shows the item with that address and steps the navigation bar to its neighbours. */
  async loadItem(href: string | undefined): Promise<void> {
    if (!href) {
      return;
    }
    // Headings are left out, so previous and next step over them. For the addresses "a", "" and
    // "b", opening "a" gives no previous item and "b" as the next.
    const playable = this.items().filter((i) => i.href);
    const index = playable.findIndex((i) => i.href === href);
    // Remembered before the address is resolved, so a refresh after a failure tries this same item
    // again.
    this.currentHref = href;
    this.previousItem.set(index > 0 ? playable[index - 1].href : false);
    // An address not in the list has index -1: both neighbours become false, yet the item is still
    // played.
    this.nextItem.set(index >= 0 && index < playable.length - 1 ? playable[index + 1].href : false);
    try {
      // Cleared first because the template shows the frame only while there is no error text.
      this.frameError.set('');
      this.src.set(await this.stored.frameAddress(this.files.folder(this.module), href));
    } catch (error) {
      // The failure stays in the page as text and does not reject, so fetchContent still returns
      // its record.
      this.frameError.set(error instanceof Error ? error.message : this.translate.instant('core.errorstoredcontent'));
    }
  }

  async showToc(event?: Event): Promise<void> {
    // Imported here so that the popover's code is loaded only when the list is opened.
    const { AddonModImscpTocPopoverComponent } = await import('@app/activities/imscp/components/toc-popover/toc-popover.component');
    const popover = await this.popovers.create({
      component: AddonModImscpTocPopoverComponent,
      componentProps: { items: this.items() },
      event,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<string>();
    // Closing without a choice gives no data and picking a heading gives an empty address; both
    // leave the current item in place.
    if (data) {
      await this.loadItem(data);
    }
  }
}
