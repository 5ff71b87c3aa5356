/*
 * Lists the users of a chat session and lets the current user pick another one to talk to or to
 * beep. The constructor takes the online state and the user's own id and subscribes to network
 * changes; the init hook then reads the users once. Which rows get buttons is worked out from the
 * own id and the online signal, so a network change redraws them without another read. A choice
 * leaves the page as the data of its dismissal, and the opener has to act on it.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { chatbubbles, notifications } from 'ionicons/icons';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { AddonModChatProvider, type ChatUser } from '@app/framework/chat/chat';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** The users in a live chat session; closes with the one to talk to or to beep. It sends nothing itself. */
@Component({
  selector: 'page-addon-mod-chat-users',
  standalone: true,
  imports: [
    CoreModalHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    TranslatePipe,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header [title]="'addon.mod_chat.currentusers' | translate" (closed)="closeModal()"></core-modal-header>
    <ion-content>
      <core-loading [hideUntil]="usersLoaded()">
        <ion-list>
          @for (user of users(); track user.id) {
            <ion-item class="ion-text-wrap" [class.addon-mod-chat-user]="canAct(user)">
              <core-user-avatar slot="start" [user]="user"></core-user-avatar>
              <ion-label>
                <h2><core-format-text [text]="user.fullname" clean></core-format-text></h2>
                @if (canAct(user)) {
                  <p class="addon-mod-chat-user-actions">
                    <ion-button fill="clear" size="small" class="addon-mod-chat-talk" (click)="talkTo(user)">
                      <ion-icon name="chatbubbles" slot="start" aria-hidden="true"></ion-icon>{{ 'addon.mod_chat.talk' | translate }}
                    </ion-button>
                    <ion-button fill="clear" size="small" class="addon-mod-chat-beep" (click)="beepTo(user)">
                      <ion-icon name="notifications" slot="start" aria-hidden="true"></ion-icon>{{ 'addon.mod_chat.beep' | translate }}
                    </ion-button>
                  </p>
                }
              </ion-label>
            </ion-item>
          }
        </ion-list>
      </core-loading>
    </ion-content>
  `,
  styles: ['core-user-avatar { --core-avatar-size: 40px; } .addon-mod-chat-user-actions { margin-top: 4px; }'],
})
export class AddonModChatUsersPage implements OnInit, OnDestroy {
  /**
   * Must be set before the page initialises, since it is read once in ngOnInit and a later change
   * starts no new read.
   */
  @Input() sessionId = '';

  readonly users = signal<ChatUser[]>([]);
  readonly usersLoaded = signal(false);
  /**
   * The true is a placeholder that the constructor replaces with the real state before anything is
   * drawn.
   */
  readonly isOnline = signal(true);
  readonly currentUserId: number;

  private chatProvider = inject(AddonModChatProvider);
  private app = inject(CoreAppProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  /**
   * Optional, so the page can also be created without a view controller; the three closing methods
   * then do nothing.
   */
  private viewCtrl = inject(ViewController, { optional: true });
  /**
   * Holds the function that ends the network subscription, not the listener itself.
   */
  private onlineObserver: () => void;

  constructor() {
    // Registers the two icons under the names that the template's ion-icon elements ask for.
    addIcons({ chatbubbles, notifications });
    this.isOnline.set(this.app.isOnline());
    this.currentUserId = inject(CoreSitesProvider).getCurrentSiteUserId();
    // The callback asks the app for the state again, so the first value and later ones come from
    // the same source.
    this.onlineObserver = inject(CoreNetworkState).onChange(() => this.isOnline.set(this.app.isOnline()));
  }

  async ngOnInit(): Promise<void> {
    try {
      const answer = await this.chatProvider.getChatUsers(this.sessionId);
      // An answer without a user list, or no answer at all, becomes an empty list, so the
      // template's loop gets an array.
      this.users.set(answer?.users ?? []);
    } catch (error) {
      // The users signal is left alone on failure, so the page ends up with its initial empty
      // list.
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_chat.errorwhilegettingchatusers', true);
    } finally {
      // Placed in finally so that the loading state ends on either outcome; after a failure this
      // waits for the error call to resolve.
      this.usersLoaded.set(true);
    }
  }

  ngOnDestroy(): void {
    // Without this the network service would keep the listener, and through it the page, after the
    // page is gone.
    this.onlineObserver();
  }

  canAct(user: ChatUser): boolean {
    // For user 7, the row with id 7 has no actions even online, and the row with id 9 has them
    // while online. The template uses the result for both the buttons and the row's class, and
    // reading the signal here makes the view follow the network.
    return user.id !== this.currentUserId && this.isOnline();
  }

  closeModal(): void {
    // Dismisses without data, which lets the opener tell a plain close from a choice.
    this.viewCtrl?.dismiss();
  }

  talkTo(user: ChatUser): void {
    // Passes the full name, whereas beepTo passes the id, so the opener has to look at which key
    // is present.
    this.viewCtrl?.dismiss({ talkTo: user.fullname });
  }

  beepTo(user: ChatUser): void {
    // The id is enough here, and it stays unambiguous when two users share a name.
    this.viewCtrl?.dismiss({ beepTo: user.id });
  }
}
