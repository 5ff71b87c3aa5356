/*
 * Shows a submission's files, or lets the learner change them, starting from the copy kept on the
 * device when there is one and from the site's plugin data otherwise. Initialisation starts one
 * asynchronous load, which fills the displayed list, the editable list and the starting list
 * before it raises the loaded flag. The edit page waits for the ready promise and then compares or
 * sends what the two data methods return.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreAttachmentsComponent } from '@app/components/attachments/attachments.component';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreLocalFileComponent } from '@app/components/local-file/local-file.component';
import type { AssignFile } from '@app/framework/assign/assign';
import { isDeviceFile, type AssignEditData, type AssignEditFile } from '@app/framework/assign/assign-helper';
import { CoreAssignOfflineProvider } from '@app/framework/assign/assign-offline';
import { pluginFiles } from '@app/framework/assign/submission-delegate';
import type { DeviceFileEntry } from '@app/framework/files/device-files';
import { AddonModAssignSubmissionPluginBase, type AssignSubmissionPluginEditor } from './plugin-base';

/** File submissions: the site's files and those waiting on the device; in edit mode the attachment list with its limits. */
@Component({
  selector: 'addon-mod-assign-submission-file',
  standalone: true,
  imports: [IonItem, IonItemDivider, IonLabel, CoreAttachmentsComponent, CoreFileComponent, CoreLocalFileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!edit()) {
      @if (shown().length) {
        <div class="addon-mod_assign-files">
          <ion-item class="ion-text-wrap" lines="none"
            ><ion-label
              ><h3>{{ plugin().name }}</h3></ion-label
            ></ion-item
          >
          @for (file of shown(); track $index) {
            @if (asDevice(file); as local) {
              <core-local-file [file]="local" class="addon-mod_assign-offline-file"></core-local-file>
            } @else {
              <core-file [file]="asSite(file)" [component]="component" [componentId]="assign().cmid" [alwaysDownload]="true"></core-file>
            }
          }
        </div>
      }
    } @else if (loaded()) {
      <ion-item-divider class="ion-text-wrap"
        ><ion-label
          ><h2>{{ plugin().name }}</h2></ion-label
        ></ion-item-divider
      >
      <core-attachments
        [files]="files"
        [maxSize]="limits().maxSize"
        [maxSubmissions]="limits().maxFiles"
        [component]="component"
        [componentId]="assign().cmid"
        [acceptedTypes]="limits().types"
        [allowOffline]="!!allowOffline()"
      ></core-attachments>
    }
  `,
  styles: ':host { display: block; }',
})
export class AddonModAssignSubmissionFileComponent
  extends AddonModAssignSubmissionPluginBase
  implements OnInit, AssignSubmissionPluginEditor
{
  /** The form's files, changed in place by the attachment list. */
  files: AssignEditFile[] = [];
  /**
   * Stays empty until the load ends, so view mode draws nothing before then.
   */
  readonly shown = signal<AssignEditFile[]>([]);
  readonly loaded = signal(false);
  /**
   * A missing size setting gives 0. For the number of files, missing, "0" and non-numeric values
   * all end as -1, since 0 and NaN are falsy; "3" stays 3.
   */
  readonly limits = computed(() => ({
    maxSize: Number(this.config('maxsubmissionsizebytes') ?? 0),
    maxFiles: Number(this.config('maxfilesubmissions') ?? -1) || -1,
    types: this.config('filetypeslist') ?? '',
  }));
  /**
   * Already resolved until ngOnInit replaces it, so it must be read after initialisation to wait
   * for the real load.
   */
  ready: Promise<void> = Promise.resolve();

  private offline = inject(CoreAssignOfflineProvider);
  /**
   * The list as first loaded, the baseline for telling whether the learner changed anything.
   */
  private original: AssignEditFile[] = [];

  /**
   * The load reads required inputs, which have no value yet in the constructor.
   */
  ngOnInit(): void {
    this.ready = this.load();
  }

  /** A copy kept on the device lists its files (the site's it keeps, then the device's); else the site's. */
  private async load(): Promise<void> {
    // A failed read counts as no copy, so the view falls back to the site's files and ready does
    // not reject for it.
    const kept = await this.offline.getSubmission(this.assign().id).catch(() => undefined);
    const offline = kept?.plugindata.files_offline;
    const files: AssignEditFile[] = offline ? [...offline.site, ...offline.device] : pluginFiles(this.plugin());
    // Separate copies are needed because the attachment list changes its array in place; a shared
    // array would make the original follow each edit and hide the change.
    this.original = [...files];
    this.files = [...files];
    this.shown.set(files);
    // Comes last: the flag creates the attachment list, and files is a plain field, so setting it
    // later would not by itself refresh this OnPush view.
    this.loaded.set(true);
  }

  /**
   * Returns the narrowed entry instead of a boolean, so the template can test it and bind it in
   * one step.
   */
  asDevice(file: AssignEditFile): DeviceFileEntry | undefined {
    return isDeviceFile(file) ? file : undefined;
  }

  /**
   * A bare cast with no check; the template calls it just in the branch where asDevice returned
   * undefined.
   */
  asSite(file: AssignEditFile): AssignFile {
    return file as AssignFile;
  }

  /**
   * Hands out the live array, not a copy, so later edits in the attachment list show through it.
   */
  editData(): AssignEditData {
    return { files: this.files };
  }

  originalData(): AssignEditData {
    return { files: this.original };
  }
}
