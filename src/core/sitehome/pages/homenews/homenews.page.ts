/*
 * Shows a single marketing tile as a full page, with its picture, formatted content and, if it has
 * an address, a button. The tile does not arrive as an input: `ngOnInit` takes it from the REST
 * provider's `tempData`, so that must be filled before this page is created. A tap on the button
 * passes the tile on to the shared tile opener.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { RestProvider } from '@app/providers/rest/rest';
import { MarketingTile } from '@app/providers/rest/rest.types';
import { DEFAULT_PICTURE_PATH } from '@app/core/sitehome/components/home-dashboard/home-dashboard.component';
import { HomeTileOpener } from '@app/core/sitehome/services/tile-opener';

/** One "What's New?" tile: title, picture, content and its link button. */
@Component({
  selector: 'page-core-sitehome-components-homenews',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    CoreFormatTextComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ market()?.marketing ?? '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <img class="homenews-image" [src]="picture()" alt="image" />
      <ion-card class="homenews-card">
        <ion-card-content>
          <core-format-text class="homenews-content" [text]="market()?.marketingcontent ?? ''"></core-format-text>
          @if (market()?.marketingbuttonurl) {
            <ion-button expand="block" class="read_more" (click)="openWebpage(market())">{{ market()?.marketingbuttontext }}</ion-button>
          }
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: [
    `
      .homenews-image {
        display: block;
        width: 100%;
        max-height: 260px;
        object-fit: cover;
        background: #e9edf2;
      }
      .homenews-card {
        margin-top: -24px;
        border-radius: 12px;
        position: relative;
      }
      .homenews-content {
        font-size: 1rem;
        line-height: 1.5;
        color: var(--ion-color-dark);
      }
      .read_more {
        margin-top: 16px;
      }
    `,
  ],
})
export class CoreSitehomeComponentsHomenewsPage implements OnInit {
  /**
   * Stays undefined when no tile was left for the page; the template then shows an empty title and
   * content, the default picture and no button.
   */
  readonly market = signal<MarketingTile | undefined>(undefined);
  readonly siteUrl: string;

  private restProvider = inject(RestProvider);
  private tileOpener = inject(HomeTileOpener);
  private navCtrl = inject(NavController);

  constructor() {
    // Read once at construction and used only as the prefix of the default picture; without a
    // current site the prefix is empty.
    this.siteUrl = inject(CoreSitesProvider).getCurrentSite()?.getURL() ?? '';
  }

  ngOnInit(): void {
    // Reads the shared slot a single time, so a tile stored there later does not change a page
    // that is already open.
    this.market.set(this.restProvider.tempData);
  }

  picture(): string {
    // Uses `||` and not `??`, so an empty image address falls back to the default picture just as
    // a missing one does. The tile's own address is used unchanged, without the site prefix.
    return this.market()?.marketingimage || this.siteUrl + DEFAULT_PICTURE_PATH;
  }

  openWebpage(tile: MarketingTile | undefined): void {
    // The opener is a root service that holds no navigation controller, so this page lends its
    // own; a category tile pushes its course page on that one.
    this.tileOpener.open(tile, this.navCtrl);
  }
}
