import { Directive, input } from '@angular/core';
import { CoreAssignProvider, type AssignPlugin, type AssignRecord, type AssignSubmission } from '@app/framework/assign/assign';

/** The inputs every feedback plugin view gets from its host. */
@Directive()
export abstract class AddonModAssignFeedbackPluginBase {
  /**
   * Reading a required input before the host has set it throws.
   */
  readonly assign = input.required<AssignRecord>();
  readonly submission = input<AssignSubmission | undefined>();
  readonly plugin = input.required<AssignPlugin>();
  readonly userId = input<number | undefined>();
  readonly canEdit = input<boolean | undefined>();
  readonly edit = input<boolean | undefined>();

  readonly component = CoreAssignProvider.COMPONENT;
}
