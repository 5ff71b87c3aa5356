/*
 * Finds the stored accounts that can open a link, lists them, and runs the link's action with the
 * one picked. The address is resolved once, on init: the first valid action supplies the site ids
 * for the list and is kept for the later click. With no address, no valid action or a failed
 * lookup, the page leaves the same way as cancelling does, by logging out and going to the sites
 * page.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { ContentLinkAction, CoreContentLinksDelegate } from '@app/framework/contentlinks/content-links';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreSitesProvider, SiteListEntry } from '@app/framework/site/sites';

/** Lists the stored accounts that can open a link; leaving without a choice logs out. */
@Component({
  selector: 'page-core-content-links-choose-site',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    CoreLoadingComponent,
    CoreUserAvatarComponent,
    CoreFormatTextComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'core.contentlinks.chooseaccount' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <core-loading [hideUntil]="loaded()">
        <ion-list>
          <ion-item class="ion-text-wrap link-item">
            <ion-label>
              <h2>{{ 'core.contentlinks.chooseaccounttoopenlink' | translate }}</h2>
              <p class="link-url">{{ url }}</p>
            </ion-label>
          </ion-item>
          @for (site of sites(); track site.id) {
            <ion-item button detail="false" class="site-entry" (click)="siteClicked(site.id)">
              <div slot="start" class="site-avatar">
                <core-user-avatar [user]="{ userpictureurl: site.avatar, fullname: site.fullName }"></core-user-avatar>
              </div>
              <ion-label class="ion-text-wrap">
                <h2>{{ site.fullName }}</h2>
                <p><core-format-text [text]="site.siteName" clean="true"></core-format-text></p>
                <p>{{ site.siteUrl }}</p>
              </ion-label>
            </ion-item>
          }
          <ion-item lines="none">
            <ion-label>
              <ion-button expand="block" class="cancel-button" (click)="cancel()">{{ 'core.login.cancel' | translate }}</ion-button>
            </ion-label>
          </ion-item>
        </ion-list>
      </core-loading>
    </ion-content>
  `,
  styles: [
    `
      .site-avatar {
        --core-avatar-size: 44px;
        margin: 8px 12px 8px 0;
      }
      .link-url {
        word-break: break-all;
      }
    `,
  ],
})
export class CoreContentLinksChooseSitePage implements OnInit {
  /**
   * Needed in practice: with the empty default the page leaves at once, without showing an error.
   */
  @Input() url = '';

  readonly sites = signal<SiteListEntry[]>([]);
  /**
   * Turns true when the lookup ends, successfully or not. It stays false when there is no address,
   * since that path returns before the try block.
   */
  readonly loaded = signal(false);
  /**
   * Kept from the lookup so that a click can run it without resolving the address again.
   */
  action?: ContentLinkAction;

  private navCtrl = inject(NavController);
  private contentLinksDelegate = inject(CoreContentLinksDelegate);
  private sitesProvider = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);

  async ngOnInit(): Promise<void> {
    if (!this.url) {
      this.leaveView();
      return;
    }
    try {
      const actions = await this.contentLinksDelegate.getActionsFor(this.url);
      const action = this.contentLinksDelegate.getFirstValidAction(actions);
      if (!action) {
        // Thrown only to reach the catch below, which handles it like a failed lookup. This text
        // is not displayed, because the catch discards the error and shows a language string
        // instead.
        throw new Error('No site can open the link.');
      }
      // Stored before the list is filled, so a row that can be clicked has its action ready.
      this.action = action;
      // An action that names no sites asks for an empty list of ids rather than passing undefined.
      this.sites.set(await this.sitesProvider.getSites(action.sites ?? []));
    } catch {
      this.domUtils.showErrorModal('core.contentlinks.errornosites', true);
      // Starts without waiting for the error message to be dismissed.
      this.leaveView();
    } finally {
      this.loaded.set(true);
    }
  }

  siteClicked(siteId: string): void {
    // Does nothing while no action has been found. The action gets the navigation controller along
    // with the chosen site's id, and its result is not awaited here.
    this.action?.action(siteId, this.navCtrl);
  }

  cancel(): void {
    this.leaveView();
  }

  leaveView(): void {
    // The sites page becomes the root once the logout has settled, and a failed logout does not
    // prevent this. Setting a new root instead of pushing means this page does not remain
    // underneath in the stack.
    this.sitesProvider.logout().finally(() => this.navCtrl.setRoot('CoreLoginSitesPage'));
  }
}
