/*
 * Fits the shared plugin host to submissions: it supplies the delegate that finds a type's view,
 * the message key for an unsupported type and the inputs passed on to the view, while template and
 * styles come from the host.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { CoreAssignSubmissionDelegate } from '@app/framework/assign/submission-delegate';
import {
  AddonModAssignPluginHost,
  PLUGIN_HOST_IMPORTS,
  PLUGIN_HOST_STYLES,
  PLUGIN_HOST_TEMPLATE,
} from '@app/activities/assign/components/plugin-host/plugin-host';

/** One submission plugin: its own component when the app has one, else its name, text and files. */
@Component({
  selector: 'addon-mod-assign-submission-plugin',
  standalone: true,
  imports: PLUGIN_HOST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PLUGIN_HOST_TEMPLATE,
  styles: PLUGIN_HOST_STYLES,
})
export class AddonModAssignSubmissionPluginComponent extends AddonModAssignPluginHost {
  readonly allowOffline = input<boolean | undefined>();

  readonly notSupportedKey = 'addon.mod_assign.submissionnotsupported';
  /**
   * The keys are the input names a plugin's view declares; a change to one of these inputs gives a
   * new object.
   */
  readonly data = computed(() => ({
    assign: this.assign(),
    submission: this.submission(),
    plugin: this.plugin(),
    edit: this.edit(),
    allowOffline: this.allowOffline(),
  }));

  protected readonly delegate = inject(CoreAssignSubmissionDelegate);
}
