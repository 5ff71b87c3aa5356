/*
 * Loads the record of a secure resource and turns it into signals: the name, the description and
 * at most one file row. Once the content is loaded a view is logged, and only a logged view leads
 * to a completion check. Opening the row pushes the player page with the file's address, title and
 * extension. The load and the teardown share one loading indicator and close it through the same
 * helper.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreCourseProvider } from '@app/framework/course/course';
import { CoreCourseModuleMainResourceComponent } from '@app/framework/course/main-resource-component';
import { getFileIcon } from '@app/framework/files/mimetypes';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { LoadingModal } from '@app/framework/utils/dom-utils';
import { AddonModResourcesecureProvider } from '@app/activities/resourcesecure/services/resource';
import { logIgnored } from '@app/framework/app/log';

/** The file row of a secure resource. */
export interface SecureFileEntry {
  fileurl: string;
  /**
   * Holds the resource's display name; the name of the file itself is in filename_ext.
   */
  filename: string;
  isexternalfile: true;
  filename_ext: string;
  file_ext: string;
}

const LOADING_MS = 8000;

/** A secure resource: its name, description and one row that opens its file in the media viewer. */
@Component({
  selector: 'addon-mod-resourcesecure-index',
  standalone: true,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, CoreFormatTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'index.component.html',
  styleUrl: 'index.component.scss',
})
export class AddonModResourcesecureIndexComponent extends CoreCourseModuleMainResourceComponent implements OnInit, OnDestroy {
  readonly component = 'zqaModResourcesecure';
  readonly moduleName = 'resourcesecure';
  @Input() userId?: number;

  readonly title = signal('');
  readonly intro = signal('');
  readonly referenceDocument = signal(false);
  readonly refDoucments = signal<SecureFileEntry[]>([]);
  resourceId = 0;

  protected courseProvider = inject(CoreCourseProvider);
  private resourceProvider = inject(AddonModResourcesecureProvider);
  private sites = inject(CoreSitesProvider);
  private loading?: LoadingModal;
  private loaded = false;

  ngOnInit(): void {
    void this.loadContent().then(() => {
      // The flag, not the settled promise, decides whether a view is logged, so a record that was
      // not read does not count as viewed.
      if (!this.loaded) {
        return;
      }
      this.resourceProvider.logView(this.module.instance ?? 0).then(
        () =>
          this.courseProvider
            .checkModuleCompletion(this.courseId, this.module.completiondata)
            .catch(logIgnored('refreshing the completion after the view')),
        () => undefined, // a view not logged changes nothing on this page
      );
    });
  }

  protected async fetchContent(): Promise<void> {
    this.loading = this.domUtils.showAutoClosingLoading(LOADING_MS);
    // Without a user id from the parent, the record is read for the current site user.
    const userId = this.userId ?? this.sites.getCurrentSiteUserId();
    const record = await this.resourceProvider.getResource(this.courseId, this.module.id, '', userId);
    const data = record.data;
    this.title.set(data.name ?? '');
    this.intro.set(data.description ?? '');
    this.referenceDocument.set(true);
    // Marks the copy just read as stale, under the same course id that getResource received as its
    // cache id. It is not awaited and needs no catch, because invalidateUserCache swallows its own
    // failures.
    void this.resourceProvider.invalidateUserCache(this.courseId);
    if (data.fileurl) {
      this.dismissLoading();
      this.refDoucments.set([
        {
          fileurl: data.fileurl,
          filename: data.name ?? '',
          isexternalfile: true,
          filename_ext: data.file_name ?? '',
          file_ext: data.file_ext ?? '',
        },
      ]);
    }
    // A missing id gives NaN, which falls back to 0.
    this.resourceId = Number(data.resource_id) || 0;
    // Set last, so a rejected getResource leaves it false and ngOnInit logs nothing.
    this.loaded = true;
  }

  docIcon(filename: string): string {
    return getFileIcon(filename);
  }

  openVideoDocPopup(entry: SecureFileEntry): void {
    // Without a navCtrl nothing is pushed and the call ends silently.
    void this.navCtrl?.push('ViewPlayerPage', {
      url: entry.fileurl,
      title: entry.filename,
      ext: entry.file_ext,
      seekTime: undefined,
      instanceId: this.module.id,
      courseId: this.courseId,
    });
  }

  /**
   * Closes an indicator still open when the page is left before the record arrives.
   */
  ngOnDestroy(): void {
    this.dismissLoading();
  }

  private dismissLoading(): void {
    this.loading?.dismiss();
    // Dropping the reference makes a repeated call do nothing, so closing after the load and again
    // on destroy is harmless.
    this.loading = undefined;
  }
}
