/*
 * Shows the transcript of one session, found by the chat, group and time span given as inputs. The
 * init hook starts a read that fetches the session's messages, has user data added to them and
 * puts the result into one signal. From that signal and the current step count, a computed list
 * pairs each visible message with the one before it, which the template needs to decide on day
 * separators. Pulling to refresh invalidates the session's messages and runs the same read again,
 * and leaving the page stops the stepping.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AddonModChatProvider, type ChatSessionMessage } from '@app/framework/chat/chat';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { hasMarkup, showDate } from '@app/activities/chat/chat-dates';
import { ChatListSteps } from '@app/activities/chat/chat-steps';

/** The transcript of one past chat session: day separators, enter and exit notices and the messages. */
@Component({
  selector: 'page-addon-mod-chat-session-messages',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'addon.mod_chat.messages' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!loaded()" (ionRefresh)="refreshMessages($any($event).target)">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-loading [hideUntil]="loaded()">
        @for (item of shown(); track item.message.id) {
          @let message = item.message;
          @if (showDate(message, item.previous)) {
            <p class="addon-mod-chat-notice addon-mod-chat-date">
              <span class="addon-mod-chat-badge">{{ message.timestamp * 1000 | coreFormatDate: 'strftimedayshort' }}</span>
            </p>
          }
          @if (message.issystem && message.message === 'enter') {
            <p class="addon-mod-chat-notice">
              <span class="addon-mod-chat-badge"
                >{{ message.timestamp * 1000 | coreFormatDate: 'strftimetime' }}
                {{ 'addon.mod_chat.messageenter' | translate: { $a: message.userfullname } }}</span
              >
            </p>
          }
          @if (message.issystem && message.message === 'exit') {
            <p class="addon-mod-chat-notice">
              <span class="addon-mod-chat-badge"
                >{{ message.timestamp * 1000 | coreFormatDate: 'strftimetime' }}
                {{ 'addon.mod_chat.messageexit' | translate: { $a: message.userfullname } }}</span
              >
            </p>
          }
          @if (!message.issystem && !isBeep(message)) {
            <div class="addon-mod-chat-message">
              <core-user-avatar [user]="{ profileimageurl: message.profileimageurl, fullname: message.userfullname }"></core-user-avatar>
              <div class="addon-mod-chat-message-body">
                <p class="addon-mod-chat-message-head">
                  <span class="addon-mod-chat-message-user">
                    @if (hasMarkup(message.userfullname)) {
                      <core-format-text [text]="message.userfullname" clean></core-format-text>
                    } @else {
                      {{ message.userfullname }}
                    }
                  </span>
                  <span class="addon-mod-chat-message-time">{{ message.timestamp * 1000 | coreFormatDate: 'strftimetime' }}</span>
                </p>
                <div class="addon-mod-chat-message-text">
                  @if (hasMarkup(message.message)) {
                    <core-format-text [text]="message.message"></core-format-text>
                  } @else {
                    {{ message.message }}
                  }
                </div>
              </div>
            </div>
          }
        }
      </core-loading>
    </ion-content>
  `,
  styleUrl: './session-messages.page.scss',
})
export class AddonModChatSessionMessagesPage implements OnInit, OnDestroy {
  /**
   * Used just for the user data lookup; the messages themselves are found by chat, group and the
   * two times.
   */
  @Input() courseId = 0;
  @Input() chatId = 0;
  @Input() groupId = 0;
  /**
   * Both bounds are in seconds and come from the card that was opened: a session starting at 1000
   * and lasting 60 arrives as 1000 and 1060.
   */
  @Input() sessionStart = 0;
  @Input() sessionEnd = 0;

  /**
   * Holds the whole transcript, user data included. The template draws from shown instead, so that
   * the rows can appear in steps.
   */
  readonly messages = signal<ChatSessionMessage[]>([]);
  /**
   * Turns true after the first read, failed or not, and is not set back, so a refresh keeps the
   * old rows on screen. The refresher stays disabled until then.
   */
  readonly loaded = signal(false);
  /**
   * A template can reach only members of its class, so the two imported functions are exposed as
   * fields.
   */
  readonly showDate = showDate;
  readonly hasMarkup = hasMarkup;
  /** A long transcript shows its first messages at once, the rest in steps. */
  readonly steps = new ChatListSteps();
  /**
   * With three messages and a step count of 2 this gives the first message with previous
   * undefined, then the second with the first as previous. The index into the full list matches
   * the slice because the slice starts at 0.
   */
  readonly shown = computed(() => {
    const list = this.messages();
    return list.slice(0, this.steps.count()).map((message, i) => ({ message, previous: list[i - 1] }));
  });

  private chatProvider = inject(AddonModChatProvider);
  private domUtils = inject(CoreDomUtilsProvider);

  /**
   * Not awaited, since the read reports its own failure and signals its end through loaded.
   */
  ngOnInit(): void {
    this.fetchMessages();
  }

  /** Reads the transcript; always resolves, a failure shown and the old transcript kept. */
  async fetchMessages(): Promise<void> {
    try {
      const messages = await this.chatProvider.getSessionMessages(this.chatId, this.sessionStart, this.sessionEnd, this.groupId);
      // The signal is set once both calls have succeeded. If the user data lookup fails, the
      // messages just fetched are dropped and the earlier transcript stays.
      this.messages.set(await this.chatProvider.getMessagesUserData(messages, this.courseId));
      // Must follow the set above, because the length handed to the steps is read back from the
      // signal and would otherwise be that of the old transcript.
      this.steps.update(this.messages().length);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.errorloadingcontent', true);
    } finally {
      // Runs after a failure too; without it the loading state would go on covering the page and
      // the refresher would stay disabled.
      this.loaded.set(true);
    }
  }

  ngOnDestroy(): void {
    this.steps.stop();
  }

  async refreshMessages(refresher?: { complete(): void }): Promise<void> {
    // A failed invalidation is swallowed so that the read still takes place. It is awaited first,
    // as a read started earlier could still be answered with the stored messages.
    await this.chatProvider.invalidateSessionMessages(this.chatId, this.sessionStart, this.groupId).catch(() => undefined);
    await this.fetchMessages();
    // Comes last so that the pull indicator stays until the new read has ended. The refresher is
    // optional, so the method can also be called from code.
    refresher?.complete();
  }

  /** Kept as written: every text starting "beep" is a beep and shows nothing. */
  isBeep(message: ChatSessionMessage): boolean {
    // String() lets the slice work on a value that is not a string. Case matters: "beep 9" gives
    // "beep" and is hidden, while "Beep 9" gives "Beep" and is drawn as an ordinary message.
    return String(message.message).slice(0, 4) === 'beep';
  }
}
