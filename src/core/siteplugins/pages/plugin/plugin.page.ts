/*
 * Shows one plugin view as a page of its own, without the activity menu the module index adds. The
 * inputs pass unchanged to the plugin content component, which fetches as soon as it has a
 * component and a method. Pulling down calls that component's refresh directly, and the refresher
 * stays disabled until its first content has arrived.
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
import { PreSets } from '@app/framework/site/site';
import { CoreSitePluginsPluginContentComponent } from '@app/core/siteplugins/components/plugin-content/plugin-content.component';

/** A full-screen page of site-plugin content. */
@Component({
  selector: 'page-core-site-plugins-plugin',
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
    CoreSitePluginsPluginContentComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ title | translate }}</ion-title>
        <ion-buttons slot="end"></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!content()?.dataLoaded()" (ionRefresh)="refreshData($any($event.target))">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-site-plugins-plugin-content
        [component]="component"
        [method]="method"
        [args]="args"
        [initResult]="initResult"
        [data]="jsData"
        [preSets]="preSets"
      ></core-site-plugins-plugin-content>
    </ion-content>
  `,
})
export class CoreSitePluginsPluginPage {
  /**
   * Goes through the translate pipe, unlike the title of the module index page, so this is a
   * language key.
   */
  @Input() title = '';
  @Input() component = '';
  @Input() method = '';
  /**
   * Bound by reference: handing in a new object counts as a change and makes the content fetch
   * again, even if the entries are equal.
   */
  @Input() args?: Record<string, unknown>;
  @Input() initResult?: Record<string, any>;
  @Input() jsData?: Record<string, unknown>;
  @Input() preSets?: PreSets;

  /**
   * Undefined before the view exists, in which case the refresher is disabled and refreshData has
   * nothing to refresh.
   */
  readonly content = viewChild(CoreSitePluginsPluginContentComponent);

  refreshData(refresher?: { complete(): void }): Promise<void> {
    // False leaves dataLoaded true during the fetch. With the spinner on, dataLoaded would drop to
    // false, disabling the refresher in the middle of its own pull and taking the content from
    // view.
    const refresh = this.content()?.refreshContent(false) ?? Promise.resolve();
    // the content shows its own error; the refresher closes either way
    return refresh.catch(() => undefined).finally(() => refresher?.complete());
  }
}
