import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { CoreExternalContentDirective } from '@app/framework/components/external-content.directive';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ConversationRecord, CoreMessagesProvider, MemberRecord } from '@app/framework/messages/messages';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** A group conversation's picture, name and members, in a modal; a member tapped is handed back. */
@Component({
  selector: 'page-addon-messages-conversation-info',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreIconComponent,
    CoreInfiniteLoadingComponent,
    CoreExternalContentDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conversation-info.page.html',
  styleUrl: './conversation-info.page.scss',
})
export class AddonMessagesConversationInfoPage implements OnInit {
  @Input() conversationId?: number;

  private messagesProvider = inject(CoreMessagesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private viewCtrl = inject(ViewController, { optional: true });

  readonly loaded = signal(false);
  readonly conversation = signal<ConversationRecord | undefined>(undefined);
  readonly members = signal<MemberRecord[]>([]);
  readonly canLoadMore = signal(false);
  readonly loadMoreError = signal(false);
  readonly imageFailed = signal(false);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.fetchData().finally(() => this.loaded.set(true));
  }

  async fetchData(): Promise<void> {
    const id = Number(this.conversationId);
    try {
      const [conversation, page] = await Promise.all([
        this.messagesProvider.getConversation(id),
        this.messagesProvider.getConversationMembers(id, 0),
      ]);
      this.conversation.set(conversation);
      this.imageFailed.set(false);
      this.members.set(page.members);
      this.canLoadMore.set(page.canLoadMore);
      this.loadMoreError.set(false);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'Error getting members.');
    }
  }

  async refreshData(refresher?: { complete(): void }): Promise<void> {
    const id = Number(this.conversationId);
    await Promise.all([this.messagesProvider.invalidateConversation(id), this.messagesProvider.invalidateConversationMembers(id)]).catch(
      () => undefined,
    );
    await this.fetchData();
    refresher?.complete();
  }

  async loadMoreMembers(done?: () => void): Promise<void> {
    try {
      const page = await this.messagesProvider.getConversationMembers(Number(this.conversationId), this.members().length);
      const known = new Set(this.members().map((m) => m.id));
      this.members.update((members) => [...members, ...page.members.filter((m) => !known.has(m.id))]);
      this.canLoadMore.set(page.canLoadMore);
      this.loadMoreError.set(false);
    } catch (error) {
      this.loadMoreError.set(true);
      this.domUtils.showErrorModalDefault(error, 'Error getting members.');
    } finally {
      done?.();
    }
  }

  closeModal(userId?: number): void {
    this.viewCtrl?.dismiss(userId);
  }
}
