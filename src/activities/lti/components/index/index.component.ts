import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { link } from 'ionicons/icons';
import { CoreCourseContentActivityComponent } from '@app/core/course/components/content-activity/content-activity.component';
import { CoreContentIndexBase } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreError } from '@app/framework/app/errors';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import type { ContentActivityRecord } from '@app/framework/course/content-activity';
import { CoreStoredContentProvider } from '@app/framework/files/stored-content';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { LAUNCH_SCRIPT, LaunchParameter, launchPage } from '@app/activities/lti/services/launch-form';

/** An external tool: its description and the button that launches it. */
@Component({
  selector: 'addon-mod-lti-index',
  standalone: true,
  imports: [CoreCourseContentActivityComponent, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-content-activity [screen]="this" [alwaysRefresh]="false" [download]="false">
      <div class="ion-padding-horizontal">
        <ion-button expand="block" class="addon-mod_lti-launch" (click)="launch()">
          <ion-icon name="link" slot="start" aria-hidden="true"></ion-icon>
          {{ 'addon.mod_lti.launchactivity' | translate }}
        </ion-button>
      </div>
    </core-course-content-activity>
  `,
})
export class AddonModLtiIndexComponent extends CoreContentIndexBase {
  readonly type = 'lti';
  protected override loadError = 'addon.mod_lti.errorgetlti';
  private record?: ContentActivityRecord;
  private sites = inject(CoreSitesProvider);
  private stored = inject(CoreStoredContentProvider);
  private device = inject(CoreDeviceBridge);
  private translate = inject(TranslateService);

  constructor() {
    super();
    addIcons({ link });
  }

  protected async fetchContent(fresh: boolean): Promise<ContentActivityRecord> {
    this.record = await this.content.getActivity('lti', this.courseId, this.module.id, fresh);
    return this.record;
  }

  /**
   * On the phone the system browser (like an in-app browser window, a web view of its own)
   * cannot read the app's stored content: it opens the activity's site page signed in, and
   * that page starts the tool. In a browser, the app asks the site for the launch data and
   * opens a page that posts it to the tool.
   */
  async launch(): Promise<void> {
    const toolId = this.record?.id;
    if (!toolId) {
      return;
    }
    if (this.device.isNative()) {
      return this.launchFromSite(toolId);
    }
    try {
      const data = await this.sites
        .getCurrentSite()!
        .read('mod_lti_get_tool_launch_data', { toolid: toolId }, { getFromCache: false, saveToCache: false });
      const page = launchPage(String(data?.endpoint ?? ''), (data?.parameters ?? []) as LaunchParameter[]);
      if (!page) {
        throw new CoreError(this.translate.instant('addon.mod_lti.errorinvalidlaunchurl'));
      }
      const folder = this.files.folder(this.module);
      await this.stored.remove(folder);
      // the page carries the launch parameters: the worker serves it once, then drops it
      await this.stored.storeFile(folder, 'launch.js', new Blob([LAUNCH_SCRIPT], { type: 'text/javascript' }), { once: true });
      await this.stored.storeFile(folder, 'launch.html', new Blob([page], { type: 'text/html' }), { once: true });
      const address = await this.stored.frameAddress(folder, 'launch.html');
      this.content.logView('lti', toolId);
      this.device.openInBrowser(address);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_lti.errorgetlti', true);
    }
  }

  private async launchFromSite(toolId: number): Promise<void> {
    const url = this.module.url ?? '';
    if (!/^https?:\/\//i.test(url.trim())) {
      await this.domUtils.showErrorModal(this.translate.instant('addon.mod_lti.errorinvalidlaunchurl'));
      return;
    }
    const address = await this.sites.getCurrentSite()!.getAutoLoginUrl(url.trim(), false);
    this.content.logView('lti', toolId);
    this.device.openInBrowser(address);
  }
}
