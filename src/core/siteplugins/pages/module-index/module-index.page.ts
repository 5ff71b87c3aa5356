/*
 * Frames the module index component with a toolbar and a pull-to-refresh. The inputs go straight
 * down to the index, and a pull goes through its doRefresh to the plugin content. The refresher is
 * enabled by following two view queries, page to index and index to plugin content, down to the
 * dataLoaded signal.
 */
import { ChangeDetectionStrategy, Component, Input, viewChild } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@app/framework/lang/translate';
import {
  CoreSitePluginsModuleIndexComponent,
  SitePluginModule,
} from '@app/core/siteplugins/components/module-index/module-index.component';

/** The index page of an activity whose type a site plugin provides. */
@Component({
  selector: 'page-core-site-plugins-module-index',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    CoreSitePluginsModuleIndexComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ title }}</ion-title>
        <ion-buttons slot="end"></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!content()?.content()?.dataLoaded()" (ionRefresh)="refreshData($any($event.target))">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-site-plugins-module-index [module]="module" [courseId]="courseId"></core-site-plugins-module-index>
    </ion-content>
  `,
})
export class CoreSitePluginsModuleIndexPage {
  /**
   * Shown as given, without the translate pipe, so a caller passes the finished text and not a
   * language key.
   */
  @Input() title = '';
  @Input() module?: SitePluginModule;
  @Input() courseId?: number;

  /**
   * Undefined until the view is created. In the template any missing link of the chain makes the
   * negated condition true, which keeps the refresher disabled.
   */
  readonly content = viewChild(CoreSitePluginsModuleIndexComponent);

  refreshData(refresher?: { complete(): void }): Promise<void> {
    // The refresher is not handed to doRefresh, because the finally below completes it; passing it
    // as well would complete it twice.
    const refresh = this.content()?.doRefresh() ?? Promise.resolve();
    // the content shows its own error; the refresher closes either way
    return refresh.catch(() => undefined).finally(() => refresher?.complete());
  }
}
