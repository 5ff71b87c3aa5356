import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { AssignPlugin, AssignRecord, AssignSubmission } from '@app/framework/assign/assign';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CompiledContent, CoreCompileHtmlComponent } from '@app/core/siteplugins/components/compile-html/compile-html.component';
import { CoreSitePluginsProvider } from '@app/core/siteplugins/services/siteplugins';

/** The delegate name under which site plugins declare submission types. */
export const SUBMISSION_DELEGATE = 'AddonModAssignSubmissionDelegate';

/**
 * A submission type a site plugin shows: the plugin's view of this submission from the signed-in site,
 * its bindings filled in and escaped and the markup sanitised; its script never runs.
 */
@Component({
  selector: 'core-siteplugins-assign-submission',
  standalone: true,
  imports: [IonItem, IonLabel, CoreCompileHtmlComponent, CoreLoadingComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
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
  `,
  styles: ':host { display: block; }',
})
export class CoreSitePluginsAssignSubmissionComponent implements OnInit {
  readonly assign = input.required<AssignRecord>();
  readonly submission = input<AssignSubmission | undefined>();
  readonly plugin = input.required<AssignPlugin>();
  readonly edit = input<boolean | undefined>();
  readonly allowOffline = input<boolean | undefined>();

  readonly loaded = signal(false);
  readonly failed = signal(false);
  readonly content = signal('');
  readonly jsData = signal<Record<string, unknown>>({});
  compiled?: CompiledContent;

  private sitePlugins = inject(CoreSitePluginsProvider);

  async ngOnInit(): Promise<void> {
    try {
      const handler = await this.sitePlugins.getHandler(SUBMISSION_DELEGATE, this.plugin().type);
      if (!handler) {
        throw new Error('No view for this submission type.');
      }
      const result = await this.sitePlugins.getContent(handler.component, handler.method, {
        assignid: this.assign().id,
        submissionid: this.submission()?.id ?? 0,
        edit: this.edit() ? 1 : 0,
      });
      this.content.set(result.templates.find((t) => t.id === 'main')?.html ?? result.templates[0]?.html ?? '');
      this.jsData.set({
        assign: this.assign(),
        submission: this.submission(),
        plugin: this.plugin(),
        edit: !!this.edit(),
        CONTENT_OTHERDATA: result.otherdata,
      });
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
