/*
 * Gathers what the about page shows while the component is being constructed. Plain values are
 * read once into readonly fields, and the two facts that arrive through promises, the language and
 * the file system root, go into signals so that the OnPush view updates when they come. The
 * choices between sources are left to the pure functions in about.logic, while yes/no and similar
 * facts are kept as language keys. Nothing here is refreshed later: a change of network, for
 * instance, shows when the page is next created.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreConfigConstants } from '@app/config/app.config';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreInitDelegate } from '@app/framework/app/init';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CorePlatformProvider } from '@app/framework/bridge/platform';
import type { DeviceRecord } from '@app/framework/bridge/test-overrides';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreFileProvider } from '@app/framework/files/file';
import { CoreLangProvider } from '@app/framework/lang/lang';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreLocalNotificationsProvider } from '@app/framework/localnotifications/local-notifications';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CorePushNotificationsProvider } from '@app/framework/push/push-notifications';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { choosePrivacyPolicy, deviceOs, isWebAddress, locationBeforeHash } from './about.logic';

export const LICENSE_URL = 'https://www.apache.org/licenses/LICENSE-2.0';

/** Which app and version run, its licence and privacy policy, and facts about the device: a snapshot. */
@Component({
  selector: 'page-core-settings-about',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreBackButtonComponent,
    CoreLinkDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './about.page.html',
})
export class CoreSettingsAboutPage {
  /**
   * A template can reach only members of its component, so the module constant is repeated as a
   * field.
   */
  readonly licenseUrl = LICENSE_URL;
  readonly appName: string;
  readonly versionName = CoreConfigConstants.versionname;
  readonly versionCode = CoreConfigConstants.versioncode;
  readonly compilationTime = CoreConfigConstants.compilationtime;
  readonly lastCommit = CoreConfigConstants.lastcommit;
  readonly privacyPolicy: string;
  readonly privacyPolicyIsLink: boolean;
  readonly locationHref = locationBeforeHash(typeof location !== 'undefined' ? location.href : '');
  readonly appReady: string;
  readonly deviceType: string;
  readonly deviceOs: string;
  /**
   * Field initialisers run before the constructor body, which relies on this value to work out
   * deviceOs.
   */
  readonly userAgent = navigator.userAgent;
  readonly navigatorLanguage = navigator.language;
  /**
   * Stays '' until the language lookup answers, and also if it fails.
   */
  readonly currentLanguage = signal('');
  readonly networkStatus: string;
  readonly wifiConnection: string;
  /**
   * Both globals have to exist for a yes.
   */
  readonly deviceWebWorkers = typeof Worker !== 'undefined' && typeof URL !== 'undefined' ? 'core.yes' : 'core.no';
  readonly device: DeviceRecord;
  readonly fileSystemRoot = signal('');
  readonly fsClickable = signal(false);
  readonly localNotifAvailable: string;
  readonly pushId: string;

  constructor() {
    // All the inject calls are made synchronously in the constructor, because inject throws
    // outside an injection context, for example inside one of the then callbacks below.
    const app = inject(CoreAppProvider);
    const platform = inject(CorePlatformProvider);
    const site = inject(CoreSitesProvider).getCurrentSite();
    this.appName = app.isDesktop() ? CoreConfigConstants.desktopappname : CoreConfigConstants.appname;
    this.privacyPolicy = site
      ? choosePrivacyPolicy(
          site.getStoredConfig('tool_mobile_apppolicy'),
          site.getStoredConfig('sitepolicy'),
          CoreConfigConstants.privacypolicy,
        )
      : CoreConfigConstants.privacypolicy;
    // Must follow the choice above, since it tests the chosen address. A policy that is not an
    // http(s) address, including an empty one, is not a link.
    this.privacyPolicyIsLink = isWebAddress(this.privacyPolicy);
    this.appReady = inject(CoreInitDelegate).isReady() ? 'core.yes' : 'core.no';
    this.deviceType = platform.is('tablet') ? 'core.tablet' : 'core.phone';
    // The bare name is the imported function, not the field being assigned. The platform check
    // wins, and the user agent matters only when none of the three platforms matches.
    this.deviceOs = deviceOs((name) => platform.is(name), this.userAgent);
    inject(CoreLangProvider)
      .getCurrentLanguage()
      .then((code) => this.currentLanguage.set(code))
      .catch(() => undefined);
    this.networkStatus = app.isOnline() ? 'core.online' : 'core.offline';
    this.wifiConnection = app.isWifi() ? 'core.yes' : 'core.no';
    // The empty object lets the template read properties of device without a null check.
    this.device = inject(CoreDeviceBridge).info() ?? {};
    const files = inject(CoreFileProvider);
    // Without an available file system both signals keep their initial values, '' and false. A
    // failing getBasePath has the same effect.
    if (files.isAvailable()) {
      files
        .getBasePath()
        .then((path) => {
          this.fsClickable.set(files.usesHTMLAPI() && isWebAddress(path));
          this.fileSystemRoot.set(path);
        })
        .catch(() => undefined);
    }
    this.localNotifAvailable = inject(CoreLocalNotificationsProvider).isAvailable() ? 'core.yes' : 'core.no';
    this.pushId = inject(CorePushNotificationsProvider).getPushId();
  }
}
