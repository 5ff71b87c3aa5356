/*
 * Shows one level of a folder activity and opens a sub-folder by pushing the folder page again
 * with that sub-folder's path. fetchContent reads the activity and its whole file list, from which
 * folderLevel cuts the rows for the current path; openFolder derives the next page's module from
 * this one. The derived module carries folderModuleId along, so the activity's id stays known at
 * any depth.
 */
import { ChangeDetectionStrategy, Component, Input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { folder } from 'ionicons/icons';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreCourseContentActivityComponent } from '@app/core/course/components/content-activity/content-activity.component';
import { CoreContentIndexBase } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import type { ContentActivityRecord } from '@app/framework/course/content-activity';
import { TranslatePipe } from '@app/framework/lang/translate';
import { FolderEntry, folderLevel } from '@app/activities/folder/services/folder-levels';
import { logIgnored } from '@app/framework/app/log';

/** One level of a folder activity: its sub-folders and files. */
@Component({
  selector: 'addon-mod-folder-index',
  standalone: true,
  imports: [
    CoreCourseContentActivityComponent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    TranslatePipe,
    CoreEmptyBoxComponent,
    CoreFileComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-content-activity [screen]="this">
      @if (contents().length) {
        <ion-list>
          @for (entry of contents(); track $index) {
            @if (entry.type === 'folder') {
              <ion-item button class="addon-mod_folder-subfolder" [detail]="false" (click)="openFolder(entry)">
                <ion-icon name="folder" slot="start" aria-hidden="true"></ion-icon>
                <ion-label
                  ><h2>{{ entry.name }}</h2></ion-label
                >
              </ion-item>
            } @else {
              <core-file [file]="entry" [component]="component" [componentId]="entry['contextid'] ?? componentId"></core-file>
            }
          }
        </ion-list>
      } @else {
        <core-empty-box icon="folder" [message]="'addon.mod_folder.emptyfilelist' | translate"></core-empty-box>
      }
    </core-course-content-activity>
  `,
})
export class AddonModFolderIndexComponent extends CoreContentIndexBase {
  readonly type = 'folder';
  @Input() path?: string;
  readonly contents = signal<FolderEntry[]>([]);

  constructor() {
    super();
    addIcons({ folder });
  }

  protected async fetchContent(fresh: boolean): Promise<ContentActivityRecord> {
    // openFolder sets folderModuleId for sub-folder pages; at the top level it is absent and the
    // module's own id serves.
    const folderId = this.module['folderModuleId'] ?? this.module.id;
    // A copy, so getContents gets the activity's id while this.module keeps its own.
    const activityModule = { ...this.module, id: folderId };
    const record = await this.content.getActivity('folder', this.courseId, folderId, fresh);
    const contents = await this.content.getContents(activityModule, this.courseId, fresh);
    // The whole list is kept on the module, not just this level, so the spread in openFolder takes
    // it along.
    this.module.contents = contents;
    // For path '/Loans/' a file in '/Loans/' becomes a row, while one in '/Loans/Guarantors/'
    // shows only as the sub-folder Guarantors.
    this.contents.set(folderLevel(contents, this.path));
    // a sub-folder page keeps the sub-folder's name as its title
    return this.path ? { ...record, name: this.module.name } : record;
  }

  openFolder(entry: FolderEntry): void {
    // A new object: the sub-folder's name and filepath replace the spread values without touching
    // the current page's module.
    const module = {
      ...this.module,
      name: entry.name ?? '',
      folderModuleId: this.module['folderModuleId'] ?? this.module.id,
      filepath: entry.filepath,
    };
    // Without a navigation controller the optional chain skips the catch as well, and nothing
    // happens.
    this.navCtrl
      ?.push('AddonModFolderIndexPage', { path: entry.filepath, courseId: this.courseId, module })
      .catch(logIgnored('opening AddonModFolderIndexPage'));
  }
}
