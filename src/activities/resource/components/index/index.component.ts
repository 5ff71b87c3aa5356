/*
 * Shows a resource's main file in one of three ways, chosen from the record's display setting and
 * the file's type. Loading reads the record and the file list, picks the main file and sets the
 * mode on which the template switches. A framed page plays from stored files, embedded content
 * gets markup around an object address or a site address, and an external file waits for the
 * button. The component owns the object address it holds and has to release it when another
 * replaces it and when it is destroyed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { document as documentIcon } from 'ionicons/icons';
import { CoreError } from '@app/framework/app/errors';
import { CoreIframeComponent } from '@app/components/iframe/iframe.component';
import { CoreCourseContentActivityComponent } from '@app/core/course/components/content-activity/content-activity.component';
import { CoreContentIndexBase } from '@app/core/course/components/content-activity/content-activity-base';
import { storedPathOf } from '@app/core/course/components/content-activity/content-files';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import type { ContentActivityRecord } from '@app/framework/course/content-activity';
import type { SiteFile } from '@app/framework/files/file-pool';
import { CoreFileOpener } from '@app/framework/files/file-opener';
import { CoreStoredContentProvider } from '@app/framework/files/stored-content';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { ResourceMode, embeddedMarkup, resourceMode } from '@app/activities/resource/services/resource-display';

/** One file of the course: in a frame, embedded, or behind the open button. */
@Component({
  selector: 'addon-mod-resource-index',
  standalone: true,
  imports: [CoreCourseContentActivityComponent, IonButton, IonIcon, TranslatePipe, CoreFormatTextComponent, CoreIframeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-content-activity [screen]="this" [description]="mode() !== 'iframe'">
      @switch (mode()) {
        @case ('iframe') {
          @if (frameError()) {
            <p class="ion-padding addon-mod_resource-frame-error">{{ frameError() }}</p>
          } @else {
            <core-iframe [frameTitle]="module.name" [src]="src()"></core-iframe>
          }
        }
        @case ('embedded') {
          <div class="ion-padding addon-mod_resource-embedded"><core-format-text [text]="contentText()"></core-format-text></div>
        }
        @case ('external') {
          <div class="ion-padding">
            <ion-button expand="block" class="addon-mod_resource-open" (click)="open()">
              <ion-icon name="document" slot="start" aria-hidden="true"></ion-icon>
              {{ 'addon.mod_resource.openthefile' | translate }}
            </ion-button>
          </div>
        }
      }
    </core-course-content-activity>
  `,
  styles: [
    ':host { display: block; height: 100%; } .addon-mod_resource-embedded img, .addon-mod_resource-embedded video { max-width: 100%; }',
  ],
})
export class AddonModResourceIndexComponent extends CoreContentIndexBase {
  readonly type = 'resource';
  protected override loadError = 'addon.mod_resource.errorwhileloadingthecontent';

  /**
   * Empty until the first load has chosen a mode; no case of the template's switch matches until
   * then.
   */
  readonly mode = signal<ResourceMode | ''>('');
  readonly src = signal('');
  readonly contentText = signal('');
  readonly frameError = signal('');
  /**
   * Kept from the latest load for the open button. It is undefined when no file has an address,
   * and opening then does nothing.
   */
  private mainFile?: SiteFile;
  private stored = inject(CoreStoredContentProvider);
  private sites = inject(CoreSitesProvider);
  private opener = inject(CoreFileOpener);
  private translate = inject(TranslateService);
  /**
   * Holds only an address made from a kept copy, which stays in memory until revoked. A site
   * address is not put here, as there is nothing to release.
   */
  private objectAddress?: string;

  constructor() {
    super();
    addIcons({ document: documentIcon });
  }

  protected async fetchContent(fresh: boolean): Promise<ContentActivityRecord> {
    const record = await this.content.getActivity('resource', this.courseId, this.module.id, fresh);
    const files = await this.content.getContents(this.module, this.courseId, fresh);
    // The first file with an address wins, so the order of the list decides which one is shown.
    const main = files.find((f) => f.fileurl);
    this.mainFile = main;
    const mode = resourceMode(record['display'], main?.mimetype);
    // The mode is set before the content is ready, so on a first load the frame address or the
    // embedded text is still empty at this point and is filled in below.
    this.mode.set(mode);
    if (main && mode === 'iframe') {
      await this.showInFrame(main, files);
    } else if (main && mode === 'embedded') {
      const folder = this.files.folder(this.module);
      // the app's own page loads nothing from the content origin: a kept copy shows by an object address
      let address = await this.stored.objectAddress(folder, storedPathOf(main)).catch(() => undefined);
      // A failed lookup has become undefined and so counts as no kept copy. The old address is
      // revoked only once a new one is in hand, and before the field is overwritten, since
      // afterwards nothing would remember it.
      if (address) {
        this.revokeObjectAddress();
        this.objectAddress = address;
      } else if (!this.content.isOnline()) {
        // Without a kept copy the file can only come from the site, so the load fails here and the
        // embedded text stays as it was.
        throw this.content.offlineError();
      } else {
        // The assertion on fileurl holds because the main file was picked for having one.
        address = this.sites.getCurrentSite()?.fileUrl(main.fileurl!) ?? '';
      }
      this.contentText.set(embeddedMarkup(main.mimetype ?? '', address, record.name));
    }
    return record;
  }

  /** Offline without a kept copy the resource's own load error, as the site gave no message. */
  protected override shownLoadError(error: unknown): unknown {
    // Only a CoreError marked as a network error becomes null; other errors pass unchanged. The
    // open button sends its failures through here too, so both places treat being offline alike.
    return error instanceof CoreError && error.network ? null : error;
  }

  /**
   * A web page plays from the stored copy. All the module's files are kept first when they are
   * not all there (as the download keeps them), so its pictures and links work from the start.
   */
  private async showInFrame(main: SiteFile, files: SiteFile[]): Promise<void> {
    const folder = this.files.folder(this.module);
    const path = storedPathOf(main);
    // Entries of type url and those without an address take no part in the check below, so they
    // cannot make the module look incompletely stored.
    const kept = files.filter((f) => f.fileurl && f['type'] !== 'url');
    if (!(await this.files.isStored(this.module, kept))) {
      if (!this.content.isOnline()) {
        // Thrown outside the try below, so it fails the whole load instead of appearing as a
        // message in place of the frame.
        throw this.content.offlineError();
      }
      // Awaited before the frame address is asked for, because the page is played from the files
      // this stores.
      await this.files.download('resource', this.module, this.courseId);
    }
    try {
      // The template shows the error instead of the frame for as long as one is set, so a reload
      // after a failure has to clear it to bring the frame back.
      this.frameError.set('');
      this.src.set(await this.stored.frameAddress(folder, path));
    } catch (error) {
      // The failure is kept to the frame's place: nothing is rethrown, so the load still returns
      // its record. A thrown value that is not an Error has no message to rely on and gets the
      // translated general text.
      this.frameError.set(error instanceof Error ? error.message : this.translate.instant('core.errorstoredcontent'));
    }
  }

  /**
   * Forgetting the address after revoking it makes a second call do nothing, so loading and
   * destroying can both call this whether or not an address is held.
   */
  private revokeObjectAddress(): void {
    if (this.objectAddress) {
      URL.revokeObjectURL(this.objectAddress);
      this.objectAddress = undefined;
    }
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // Covers the last address, which no later load will replace.
    this.revokeObjectAddress();
  }

  /** Opens the file with the system's opener (the kept copy, or downloaded now). */
  async open(): Promise<void> {
    if (!this.mainFile) {
      return;
    }
    try {
      // A failed read skips the opener and ends in the error dialog.
      const blob = await this.files.read(this.module, this.mainFile);
      this.opener.open(blob, this.mainFile.filename ?? 'file');
    } catch (error) {
      await this.domUtils.showErrorModalDefault(this.shownLoadError(error), 'addon.mod_resource.errorwhileloadingthecontent', true);
    }
  }
}
