import { Directive, OnInit, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { AssignPlugin, AssignRecord, AssignSubmission } from '@app/framework/assign/assign';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CompiledContent, CoreCompileHtmlComponent } from '@app/core/siteplugins/components/compile-html/compile-html.component';
import { CoreSitePluginsProvider } from '@app/core/siteplugins/services/siteplugins';

export const ASSIGN_PLUGIN_VIEW_IMPORTS = [IonItem, IonLabel, CoreCompileHtmlComponent, CoreLoadingComponent, TranslatePipe];

/** The one layout of an assignment plugin a site plugin shows: its compiled markup, or its name and the failure. */
export const ASSIGN_PLUGIN_VIEW_TEMPLATE = `
  <core-loading [hideUntil]="loaded()">
    @if (failed()) {
      <ion-item class="ion-text-wrap" lines="none">
        <ion-label>
          <h3>{{ plugin().name }}</h3>
          <p>{{ 'core.errorloadingcontent' | translate }}</p>
        </ion-label>
      </ion-item>
    } @else {
      <core-compile-html
        class="addon-mod_assign-siteplugin"
        [text]="content()"
        [jsData]="jsData()"
        (componentCreated)="componentCreated($event)"
      ></core-compile-html>
    }
  </core-loading>
`;

/**
 * A plugin type a site plugin shows: the plugin's view from the signed-in site, its bindings filled in
 * and escaped and the markup sanitised; its script never runs. Each kind names its delegate and the
 * arguments and data of its view.
 */
@Directive()
export abstract class CoreSitePluginsAssignPluginView implements OnInit {
  readonly assign = input.required<AssignRecord>();
  readonly submission = input<AssignSubmission | undefined>();
  readonly plugin = input.required<AssignPlugin>();
  readonly edit = input<boolean | undefined>();

  readonly loaded = signal(false);
  readonly failed = signal(false);
  readonly content = signal('');
  readonly jsData = signal<Record<string, unknown>>({});
  compiled?: CompiledContent;

  protected abstract readonly delegateName: string;
  private sitePlugins = inject(CoreSitePluginsProvider);

  /** The arguments the site's method gets. */
  protected abstract viewArgs(): Record<string, string | number>;
  /** What the markup binds to, besides `CONTENT_OTHERDATA`. */
  protected abstract viewData(): Record<string, unknown>;

  async ngOnInit(): Promise<void> {
    try {
      const handler = await this.sitePlugins.getHandler(this.delegateName, this.plugin().type);
      if (!handler) {
        throw new Error('No view for this plugin type.');
      }
      const result = await this.sitePlugins.getContent(handler.component, handler.method, this.viewArgs());
      this.content.set(result.templates.find((t) => t.id === 'main')?.html ?? result.templates[0]?.html ?? '');
      this.jsData.set({ ...this.viewData(), CONTENT_OTHERDATA: result.otherdata });
    } catch {
      this.failed.set(true);
    } finally {
      this.loaded.set(true);
    }
  }

  componentCreated(compiled: CompiledContent): void {
    this.compiled = compiled;
  }
}
