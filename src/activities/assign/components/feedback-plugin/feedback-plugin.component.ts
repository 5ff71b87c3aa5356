/*
 * Fits the shared plugin host to feedback: the template, imports and styles come from the host's
 * constants, while this class adds the grader's inputs, the feedback delegate and the text for an
 * unsupported type.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { CoreAssignFeedbackDelegate } from '@app/framework/assign/feedback-delegate';
import {
  AddonModAssignPluginHost,
  PLUGIN_HOST_IMPORTS,
  PLUGIN_HOST_STYLES,
  PLUGIN_HOST_TEMPLATE,
} from '@app/activities/assign/components/plugin-host/plugin-host';

/** One feedback plugin: its own component when the app has one, else its name, text and files. */
@Component({
  selector: 'addon-mod-assign-feedback-plugin',
  standalone: true,
  imports: PLUGIN_HOST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PLUGIN_HOST_TEMPLATE,
  styles: PLUGIN_HOST_STYLES,
})
export class AddonModAssignFeedbackPluginComponent extends AddonModAssignPluginHost {
  readonly userId = input<number | undefined>();
  readonly canEdit = input<boolean | undefined>();

  readonly notSupportedKey = 'addon.mod_assign.feedbacknotsupported';
  /**
   * A change to one of these inputs gives a new object. The keys match the input names in
   * AddonModAssignFeedbackPluginBase, so rename them together.
   */
  readonly data = computed(() => ({
    assign: this.assign(),
    submission: this.submission(),
    plugin: this.plugin(),
    userId: this.userId(),
    canEdit: this.canEdit(),
    edit: this.edit(),
  }));

  protected readonly delegate = inject(CoreAssignFeedbackDelegate);
}
