/*
 * Loads one url activity and draws it in the form that fits its address. fetchContent reads the
 * record and fills the url, name and display signals; form is computed from display, and the
 * template switches on it. An address that is not http or https gives a refusal text, a frame
 * takes the full height, and the remaining forms list the address with a button that calls go.
 * That button logs the view before handing the address to the device's browser.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { link } from 'ionicons/icons';
import { CoreIframeComponent } from '@app/components/iframe/iframe.component';
import { CoreCourseContentActivityComponent } from '@app/core/course/components/content-activity/content-activity.component';
import { CoreContentIndexBase } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import type { ContentActivityRecord } from '@app/framework/course/content-activity';
import { TranslatePipe } from '@app/framework/lang/translate';
import { UrlDisplay, urlDisplay, urlForm } from '@app/activities/url/services/url-display';
import { logIgnored } from '@app/framework/app/log';

/** An address activity: in a frame, as the picture or media it points to, or by its button. */
@Component({
  selector: 'addon-mod-url-index',
  standalone: true,
  imports: [CoreCourseContentActivityComponent, IonItem, IonLabel, IonButton, IonIcon, TranslatePipe, CoreIframeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-content-activity [screen]="this" [download]="false" [description]="displayDescription()">
      @switch (form()) {
        @case ('refused') {
          <p class="ion-padding addon-mod_url-refused">{{ 'addon.mod_url.invalidurl' | translate }}</p>
        }
        @case ('frame') {
          <div class="addon-mod_url-embedded-url"><core-iframe [frameTitle]="module.name" [src]="url()"></core-iframe></div>
        }
        @case ('') {}
        @default {
          @if (form() === 'list-with-resource' && display(); as d) {
            <ion-item class="addon-mod_url-resource" lines="none">
              @if (d.isImage) {
                <img [src]="url()" [title]="name()" [alt]="name()" />
              }
              @if (d.isVideo) {
                <video controls [title]="name()"><source [src]="url()" [type]="d.mimetype" /></video>
              }
              @if (d.isAudio) {
                <audio controls [title]="name()"><source [src]="url()" [type]="d.mimetype" /></audio>
              }
            </ion-item>
          }
          <ion-item class="ion-text-wrap" lines="none">
            <ion-label>
              <h2>{{ 'addon.mod_url.pointingtourl' | translate }}</h2>
              <p class="addon-mod_url-address">{{ url() }}</p>
            </ion-label>
          </ion-item>
          <div class="ion-padding">
            <ion-button expand="block" class="addon-mod_url-go" (click)="go()">
              <ion-icon name="link" slot="start" aria-hidden="true"></ion-icon>
              {{ 'addon.mod_url.accessurl' | translate }}
            </ion-button>
          </div>
        }
      }
    </core-course-content-activity>
  `,
  styles: [
    ':host { display: block; height: 100%; } img, video, audio { max-width: 100%; margin: 8px auto; } .addon-mod_url-embedded-url { height: 100%; }',
  ],
})
export class AddonModUrlIndexComponent extends CoreContentIndexBase {
  readonly type = 'url';
  readonly url = signal('');
  readonly name = signal('');
  readonly displayDescription = signal(true);
  readonly display = signal<UrlDisplay | undefined>(undefined);
  /**
   * Empty until fetchContent has set display, which matches the template's empty case and draws
   * nothing. An https address ending in .png with display 1 gives 'list-with-resource'; with
   * display 2 it gives 'frame'.
   */
  readonly form = computed(() => {
    const d = this.display();
    return d ? urlForm(d) : '';
  });
  private device = inject(CoreDeviceBridge);

  constructor() {
    super();
    addIcons({ link });
  }

  /**
   * Returns the record to the caller after copying out of it what the template needs. If
   * getActivity rejects, the signals keep what they held before.
   */
  protected async fetchContent(fresh: boolean): Promise<ContentActivityRecord> {
    const record = await this.content.getActivity('url', this.courseId, this.module.id, fresh);
    // A missing address becomes an empty string, which fails the web address test, so form turns
    // to 'refused' rather than staying empty.
    const url = String(record['externalurl'] ?? '').trim();
    this.url.set(url);
    this.name.set(record.name ?? '');
    // A display option that is undefined, or neither 1 nor 2, leads to 'list' for a web address.
    this.display.set(urlDisplay(url, record['display']));
    return record;
  }

  /** Opens the address in the browser; only web addresses. */
  go(): void {
    // The template shows the button only for accepted addresses, but the check stands here too, so
    // a call before loading or with a javascript: address ends in the error message and neither
    // logs nor opens anything.
    const d = this.display();
    if (!d?.safe) {
      this.domUtils.showErrorModalDefault(null, 'addon.mod_url.invalidurl', true).catch(logIgnored('showing the invalid address error'));
      return;
    }
    this.content.logView('url', this.module.instance ?? this.module.id);
    this.device.openInBrowser(this.url());
  }
}
