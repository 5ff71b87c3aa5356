import { Directive, input } from '@angular/core';
import { CoreAssignProvider, type AssignPlugin, type AssignRecord, type AssignSubmission } from '@app/framework/assign/assign';
import type { AssignEditData } from '@app/framework/assign/assign-helper';

/** The inputs every submission plugin view gets from its host. */
@Directive()
export abstract class AddonModAssignSubmissionPluginBase {
  readonly assign = input.required<AssignRecord>();
  readonly submission = input<AssignSubmission | undefined>();
  readonly plugin = input.required<AssignPlugin>();
  readonly edit = input<boolean | undefined>();
  readonly allowOffline = input<boolean | undefined>();

  readonly component = CoreAssignProvider.COMPONENT;

  config(name: string): string | undefined {
    return this.assign().configs.find((c) => c.plugin === this.plugin().type && c.subtype === 'assignsubmission' && c.name === name)?.value;
  }
}

/** What a plugin view in edit mode hands the edit page: its part of the form, as it stands and as it started. */
export interface AssignSubmissionPluginEditor {
  /** Settles once the view holds its first data (a copy kept on the device is read first). */
  ready: Promise<void>;
  editData(): AssignEditData;
  originalData(): AssignEditData;
}

export const isPluginEditor = (x: unknown): x is AssignSubmissionPluginEditor =>
  !!x && typeof (x as AssignSubmissionPluginEditor).editData === 'function';
