/*
 * Shows one device file and lets the user open, rename or delete it through the device files
 * service. The display strings are derived from `file` when inputs change, and a successful rename
 * replaces `file` and derives them again. The `editMode` signal switches between showing and
 * renaming, and while it is set a tap on the item does nothing. Failures of the service end in an
 * error dialog; `onRename` and `onDelete` fire only after their operation succeeded, whereas
 * `onClick` takes the place of opening.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { checkmark, create, trash } from 'ionicons/icons';
import { CoreAutoFocusDirective } from '@app/framework/components/auto-focus.directive';
import { CoreSuppressEventsDirective } from '@app/framework/components/suppress-events.directive';
import { CoreDeviceFilesProvider, DeviceFileEntry } from '@app/framework/files/device-files';
import { bytesToSize, getFileExtension, getFileIcon } from '@app/framework/files/mimetypes';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { strftime } from '@app/framework/pipes/format-date.pipe';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** One file of the device as a list item that can be opened, renamed in place and deleted. */
@Component({
  selector: 'core-local-file',
  standalone: true,
  imports: [
    FormsModule,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
    TranslatePipe,
    CoreSuppressEventsDirective,
    CoreAutoFocusDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './local-file.component.html',
  styleUrl: './local-file.component.scss',
})
export class CoreLocalFileComponent implements OnChanges {
  @Input() file?: DeviceFileEntry | null;
  @Input() manage: boolean | string = false;
  @Input() overrideClick: boolean | string = false;
  @Output() readonly onClick = new EventEmitter<DeviceFileEntry>();
  @Output() readonly onDelete = new EventEmitter<void>();
  @Output() readonly onRename = new EventEmitter<{ file: DeviceFileEntry }>();

  fileIcon = '';
  fileExtension = '';
  fileName = '';
  size = '';
  timemodified = '';
  /**
   * A signal, so that setting it after an `await` still refreshes this OnPush view; the plain
   * fields changed by a rename are redrawn along with it.
   */
  readonly editMode = signal(false);
  newFileName = '';

  private deviceFiles = inject(CoreDeviceFilesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);

  constructor() {
    addIcons({ create, checkmark, trash });
  }

  /**
   * Accepts the attribute forms too: a bare `manage` attribute arrives as '' and counts as true,
   * while 'false' does not.
   */
  get canManage(): boolean {
    return this.manage === true || this.manage === 'true' || this.manage === '';
  }

  ngOnChanges(): void {
    const file = this.file;
    this.fileName = file?.name ?? '';
    this.fileExtension = getFileExtension(this.fileName);
    this.fileIcon = getFileIcon(this.fileName, file?.type);
    // A size of 0 is still shown, while a missing file or a negative size gives an empty text. For
    // example, 2048 becomes '2 KB'.
    this.size = file && file.size >= 0 ? bytesToSize(file.size, 2) : '';
    // A missing or zero timestamp leaves the time empty instead of showing a date at the epoch.
    this.timemodified = file?.modified ? strftime(new Date(file.modified), this.translate.instant('core.strftimedatetimeshort')) : '';
  }

  /** A tap on the item: the page's own handling when it overrides the click, else the file opens. */
  async fileClicked(event: Event): Promise<void> {
    // Returns before touching the event, so a tap inside the name field keeps its normal effect.
    if (this.editMode() || !this.file) {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    if (this.overrideClick === true || this.overrideClick === 'true' || this.overrideClick === '') {
      this.onClick.emit(this.file);
      return;
    }
    try {
      await this.deviceFiles.open(this.file);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.errorfilenotfound', true);
    }
  }

  activateEdit(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    // Each edit starts from the current name, so text left from an earlier attempt is not carried
    // over.
    this.newFileName = this.fileName;
    this.editMode.set(true);
  }

  /** Gives the file its new name; an unusable name keeps the field open with the reason. */
  async changeName(newName: string, event?: Event): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    if (!this.file) {
      return;
    }
    // Surrounding spaces are ignored in this comparison: ' notes.txt ' for 'notes.txt' just closes
    // the field, without a rename or an `onRename`.
    if (newName.trim() === this.fileName) {
      this.editMode.set(false);
      return;
    }
    try {
      const renamed = await this.deviceFiles.rename(this.file, newName);
      this.file = renamed;
      // Angular runs this hook only for inputs set from outside, so after assigning `file` here it
      // is called by hand, and only once the new entry is in place.
      this.ngOnChanges();
      this.editMode.set(false);
      this.onRename.emit({ file: renamed });
    } catch (error) {
      // Codes starting with 'core.' serve as translation keys; any other error is passed on as it
      // is. `editMode` stays set, so the user can correct the name.
      const key = (error as { errorcode?: string }).errorcode;
      this.domUtils.showErrorModal(key && key.startsWith('core.') ? this.translate.instant(key) : error);
    }
  }

  async deleteFile(event: Event): Promise<void> {
    event.preventDefault();
    event.stopPropagation();
    if (!this.file) {
      return;
    }
    try {
      // A rejection means the user declined. It has its own `try` so that cancelling is not
      // reported as a failed deletion.
      await this.domUtils.showConfirm(this.translate.instant('core.confirmdeletefile'));
    } catch {
      return;
    }
    try {
      await this.deviceFiles.remove(this.file);
      // The component keeps its `file` after the removal; taking the item out of a list is up to
      // the listener.
      this.onDelete.emit();
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.errordeletefile', true);
    }
  }
}
