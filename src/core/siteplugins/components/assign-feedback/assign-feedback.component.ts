import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import {
  ASSIGN_PLUGIN_VIEW_IMPORTS,
  ASSIGN_PLUGIN_VIEW_TEMPLATE,
  CoreSitePluginsAssignPluginView,
} from '@app/core/siteplugins/components/assign-submission/assign-plugin-view';

/** The delegate name under which site plugins declare feedback types. */
export const FEEDBACK_DELEGATE = 'AddonModAssignFeedbackDelegate';

/** A feedback type a site plugin shows: the plugin's view of the feedback the graded user got (its edits stay on the site). */
@Component({
  selector: 'core-siteplugins-assign-feedback',
  standalone: true,
  imports: ASSIGN_PLUGIN_VIEW_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ASSIGN_PLUGIN_VIEW_TEMPLATE,
  styles: ':host { display: block; }',
})
export class CoreSitePluginsAssignFeedbackComponent extends CoreSitePluginsAssignPluginView {
  readonly userId = input<number | undefined>();
  readonly canEdit = input<boolean | undefined>();

  protected readonly delegateName = FEEDBACK_DELEGATE;

  protected viewArgs(): Record<string, string | number> {
    return {
      assignid: this.assign().id,
      submissionid: this.submission()?.id ?? 0,
      userid: this.userId() ?? 0,
      edit: this.edit() ? 1 : 0,
    };
  }

  protected viewData(): Record<string, unknown> {
    return {
      assign: this.assign(),
      submission: this.submission(),
      plugin: this.plugin(),
      userId: this.userId(),
      canEdit: !!this.canEdit(),
      edit: !!this.edit(),
    };
  }
}
