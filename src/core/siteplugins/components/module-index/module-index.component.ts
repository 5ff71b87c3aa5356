/*
 * Turns the handler data on a course module record into the inputs of a plugin content view and
 * puts a header menu above it. A change of input refills the signals, the template passes them
 * down, and the child does the fetching. The menu looks back at that child for its flags and for
 * refreshing, so those reads must cope with the child not being drawn.
 */
import { ChangeDetectionStrategy, Component, Input, OnChanges, inject, signal, viewChild } from '@angular/core';
import { CoreContextMenuItemComponent } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { CoreSitePluginsPluginContentComponent } from '@app/core/siteplugins/components/plugin-content/plugin-content.component';

/** The course-module record of an activity provided by a site plugin. */
export interface SitePluginModule {
  id: number;
  name?: string;
  description?: string;
  url?: string;
  /** What the site plugin's handler gave for this module type. */
  handlerData?: {
    component?: string;
    method?: string;
    args?: Record<string, unknown>;
    initResult?: Record<string, any>;
    jsData?: Record<string, unknown>;
  };
  [key: string]: any;
}

/** The index of an activity whose type a site plugin provides: its header menu and the plugin's content. */
@Component({
  selector: 'core-site-plugins-module-index',
  standalone: true,
  imports: [CoreContextMenuComponent, CoreContextMenuItemComponent, CoreSitePluginsPluginContentComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="module-index-menu">
      <core-context-menu>
        <core-context-menu-item
          [priority]="900"
          [content]="'core.openinbrowser' | translate"
          [href]="externalUrl()"
          iconAction="open"
          [hidden]="!(displayOpenInBrowser && externalUrl() && compiledFlag('displayOpenInBrowser'))"
        ></core-context-menu-item>
        <core-context-menu-item
          [priority]="800"
          [content]="'core.moduleintro' | translate"
          (action)="expandDescription()"
          iconAction="arrow-forward"
          [hidden]="!(displayDescription && description() && compiledFlag('displayDescription'))"
        ></core-context-menu-item>
        <core-context-menu-item
          [priority]="700"
          [content]="'core.refresh' | translate"
          (action)="doRefresh(undefined, $event)"
          [iconAction]="refreshIcon()"
          [closeOnClick]="false"
          [hidden]="!(displayRefresh && compiledFlag('displayRefresh'))"
        ></core-context-menu-item>
      </core-context-menu>
    </div>
    @if (component() && method()) {
      <core-site-plugins-plugin-content
        [component]="component()"
        [method]="method()"
        [args]="args()"
        [initResult]="initResult()"
        [data]="jsData()"
      ></core-site-plugins-plugin-content>
    }
  `,
  styles: [
    `
      .module-index-menu {
        display: flex;
        justify-content: flex-end;
      }
    `,
  ],
})
export class CoreSitePluginsModuleIndexComponent implements OnChanges {
  @Input() module?: SitePluginModule;
  @Input() courseId?: number;

  /**
   * Undefined while component or method is empty, because the template then leaves the child out.
   * That is why reads of it use optional chaining.
   */
  readonly content = viewChild(CoreSitePluginsPluginContentComponent);
  readonly component = signal('');
  readonly method = signal('');
  readonly args = signal<Record<string, unknown>>({});
  readonly initResult = signal<Record<string, any> | undefined>(undefined);
  readonly jsData = signal<Record<string, unknown>>({});
  readonly externalUrl = signal<string | undefined>(undefined);
  readonly description = signal('');
  readonly refreshIcon = signal('refresh');

  /**
   * These switches are combined with the flag of the same name in the compiled content; an entry
   * is hidden as soon as either is false.
   */
  displayOpenInBrowser = true;
  displayDescription = true;
  displayRefresh = true;

  private textUtils = inject(CoreTextUtilsProvider);

  ngOnChanges(): void {
    const data = this.module?.handlerData ?? {};
    this.component.set(data.component ?? '');
    this.method.set(data.method ?? '');
    // The handler's own args come last and win over the defaults. With courseId 3, module id 9 and
    // handler args { cmid: 12 } the result is { courseid: 3, cmid: 12 }. The object is new on each
    // run, so the child sees a changed input and fetches again.
    this.args.set({ courseid: this.courseId, cmid: this.module?.id, ...(data.args ?? {}) });
    this.initResult.set(data.initResult);
    // The order is the reverse of args: module and courseId come last, so handler data cannot
    // replace them in what the template reads.
    this.jsData.set({ ...(data.jsData ?? {}), module: this.module, courseId: this.courseId });
    this.externalUrl.set(this.module?.url);
    this.description.set(this.module?.description ?? '');
  }

  /** The plugin content may switch a menu entry off by setting the same flag to false. */
  compiledFlag(name: string): boolean {
    // Compares with false on purpose: a missing child, content not yet compiled or a flag that was
    // never set gives undefined, which leaves the entry on.
    return this.content()?.compiled?.[name] !== false;
  }

  expandDescription(): void {
    this.textUtils.expandText(this.module?.name ?? '', this.description());
  }

  /**
   * The menu entry passes its event as done, while the page calls this without arguments and
   * completes its own refresher.
   */
  async doRefresh(refresher?: { complete(): void }, done?: () => void): Promise<void> {
    this.refreshIcon.set('spinner');
    try {
      // Passing false keeps the present content on view during the fetch; the spinning menu icon
      // shows the progress instead. Without a child this awaits undefined and ends at once.
      await this.content()?.refreshContent(false);
    } finally {
      // Runs on failure too, so neither the icon nor a waiting refresher or menu entry is left
      // spinning.
      this.refreshIcon.set('refresh');
      refresher?.complete();
      done?.();
    }
  }
}
