/*
 * Fetches one plugin view and hands its template and data to the compile component. Input changes
 * start a plain fetch, while refreshContent first invalidates the cached answer and then takes the
 * same path. Two signals, dataLoaded and failed, decide when the loading wrapper gives way, and
 * parents read dataLoaded to enable pull-to-refresh.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output, inject, signal } from '@angular/core';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { PreSets } from '@app/framework/site/site';
import { CoreSitePluginsProvider } from '@app/core/siteplugins/services/siteplugins';
import { CompiledContent, CoreCompileHtmlComponent } from '@app/core/siteplugins/components/compile-html/compile-html.component';
import { logIgnored } from '@app/framework/app/log';

/** A site plugin's view for one component and method, fetched from the current site. */
@Component({
  selector: 'core-site-plugins-plugin-content',
  standalone: true,
  imports: [CoreLoadingComponent, CoreCompileHtmlComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-loading [hideUntil]="dataLoaded() || failed()">
      <core-compile-html
        [text]="content()"
        [javascript]="javascript()"
        [jsData]="jsData()"
        [forceCompile]="forceCompile()"
        (componentCreated)="compiled = $event"
      ></core-compile-html>
    </core-loading>
  `,
})
export class CoreSitePluginsPluginContentComponent implements OnChanges {
  @Input() component = '';
  @Input() method = '';
  @Input() args?: Record<string, unknown>;
  @Input() initResult?: Record<string, any>;
  @Input() data?: Record<string, unknown>;
  @Input() preSets?: PreSets;
  @Output() readonly onContentLoaded = new EventEmitter<boolean>();
  @Output() readonly onLoadingContent = new EventEmitter<boolean>();

  /** True once content has arrived; a failed fetch leaves it as it was. */
  readonly dataLoaded = signal(false);
  readonly failed = signal(false);
  readonly content = signal('');
  readonly javascript = signal<string | undefined>(undefined);
  readonly jsData = signal<Record<string, unknown>>({});
  readonly forceCompile = signal(false);
  compiled?: CompiledContent;

  private sitePlugins = inject(CoreSitePluginsProvider);
  private domUtils = inject(CoreDomUtilsProvider);

  /**
   * Any changed input fetches again, including a new args object with equal contents. Nothing is
   * fetched until both names are non-empty.
   */
  ngOnChanges(): void {
    if (this.component && this.method) {
      this.fetchContent();
    }
  }

  /** Fetches the content again; the promise settles once it is there (or failed). */
  refreshContent(showSpinner = true): Promise<void> {
    // Clearing both flags turns hideUntil false again. Without the spinner they keep their values,
    // so loaded content stays up.
    if (showSpinner) {
      this.dataLoaded.set(false);
      this.failed.set(false);
    }
    // A failed invalidation is logged and the fetch still runs.
    return this.sitePlugins
      .invalidateContent(this.component, this.method)
      .catch(logIgnored('invalidating plugin content'))
      .then(() => this.fetchContent(true));
  }

  private async fetchContent(refresh = false): Promise<void> {
    this.onLoadingContent.emit(refresh);
    try {
      const result = await this.sitePlugins.getContent(this.component, this.method, this.args, this.preSets);
      // Prefers the template with id main, then the first one, then an empty string. A main
      // template whose html is empty stays empty, since ?? passes over null and undefined alone.
      this.content.set(result.templates.find((t) => t.id === 'main')?.html ?? result.templates[0]?.html ?? '');
      this.javascript.set(result.javascript);
      // The fetched keys come after data and override entries of the same name. A new object also
      // makes the compile component render again when the template text is unchanged.
      this.jsData.set({
        ...(this.data ?? {}),
        CONTENT_OTHERDATA: result.otherdata,
        INIT_OTHERDATA: this.initResult?.['otherdata'] ?? {},
      });
      this.forceCompile.set(refresh);
      this.dataLoaded.set(true);
      this.failed.set(false);
      this.onContentLoaded.emit(refresh);
    } catch (error) {
      // With content already loaded, a failed refresh keeps it and failed stays false; a failed
      // first load sets failed, which ends the loading state.
      this.failed.set(!this.dataLoaded());
      this.domUtils.showErrorModalDefault(error, 'core.errorloadingcontent', true);
    }
  }
}
