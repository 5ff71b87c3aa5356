import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ASSIGN_PLUGIN_VIEW_IMPORTS, ASSIGN_PLUGIN_VIEW_TEMPLATE, CoreSitePluginsAssignPluginView } from './assign-plugin-view';

/** The delegate name under which site plugins declare submission types. */
export const SUBMISSION_DELEGATE = 'AddonModAssignSubmissionDelegate';

/** A submission type a site plugin shows: the plugin's view of this submission. */
@Component({
  selector: 'core-siteplugins-assign-submission',
  standalone: true,
  imports: ASSIGN_PLUGIN_VIEW_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ASSIGN_PLUGIN_VIEW_TEMPLATE,
  styles: ':host { display: block; }',
})
export class CoreSitePluginsAssignSubmissionComponent extends CoreSitePluginsAssignPluginView {
  readonly allowOffline = input<boolean | undefined>();

  protected readonly delegateName = SUBMISSION_DELEGATE;

  protected viewArgs(): Record<string, string | number> {
    return { assignid: this.assign().id, submissionid: this.submission()?.id ?? 0, edit: this.edit() ? 1 : 0 };
  }

  protected viewData(): Record<string, unknown> {
    return { assign: this.assign(), submission: this.submission(), plugin: this.plugin(), edit: !!this.edit() };
  }
}
