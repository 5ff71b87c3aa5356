import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { people } from 'ionicons/icons';
import { CoreSendMessageFormComponent } from '@app/components/send-message-form/send-message-form.component';
import { CoreAppProvider } from '@app/framework/app/app';
import { logIgnored } from '@app/framework/app/log';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { AddonModChatProvider, type ChatMessage } from '@app/framework/chat/chat';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { hasMarkup, showDate } from '@app/activities/chat/chat-dates';
import { ChatListSteps } from '@app/activities/chat/chat-steps';

/** A refusal of a step that may not run now (offline, another fetch running): pollers ignore it. */
const REFUSED = Symbol('refused');

/**
 * The live room of a chat: logs in, shows the session's messages and notices, polls for new ones
 * while shown, sends messages and beeps, and opens the users present.
 */
@Component({
  selector: 'page-addon-mod-chat-chat',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreUserAvatarComponent,
    CoreSendMessageFormComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
})
export class AddonModChatChatPage implements OnInit, OnDestroy {
  @Input() chatId = 0;
  @Input() courseId = 0;
  @Input() title = '';

  sessionId?: string;
  readonly messages = signal<ChatMessage[]>([]);
  lastTime = 0;
  polling?: ReturnType<typeof setInterval>;
  pollingRunning = false;
  readonly isOnline = signal(true);
  readonly currentUserBeep: string;
  /** Text the page puts into the form ("To …: "). */
  readonly newMessage = signal('');
  readonly loaded = signal(false);
  /** Whether the polling timer runs (the footer offers the form, else the reconnect button). */
  readonly pollingOn = signal(false);
  oldContentHeight = 0;
  viewDestroyed = false;

  readonly showDate = showDate;
  readonly hasMarkup = hasMarkup;
  /** A long session shows its newest messages first; the older ones are drawn above in steps. */
  readonly steps = new ChatListSteps();
  /** The messages drawn, each with the one before it (for the day line). */
  readonly shown = computed(() => {
    const list = this.messages();
    const from = Math.max(0, list.length - this.steps.count());
    return list.slice(from).map((message, i) => ({ message, previous: list[from + i - 1] }));
  });

  private readonly content = viewChild(IonContent, { read: ElementRef });
  private readonly form = viewChild(CoreSendMessageFormComponent);
  private chatProvider = inject(AddonModChatProvider);
  private app = inject(CoreAppProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private translate = inject(TranslateService);
  private modals = inject(CoreModalPages);
  private navCtrl = inject(NavController, { optional: true });
  private events = inject(CoreEventsProvider);
  private offNetwork: () => void;
  private keyboardObserver?: EventObserver;

  constructor() {
    addIcons({ people });
    this.currentUserBeep = 'beep ' + inject(CoreSitesProvider).getCurrentSiteUserId();
    this.isOnline.set(this.app.isOnline());
    this.offNetwork = inject(CoreNetworkState).onChange(() => {
      const online = this.app.isOnline();
      if (!online) this.keepDraft();
      this.isOnline.set(online);
    });
  }

  ngOnInit(): void {
    // the opening login and first fetch count as a running fetch: a tick meanwhile is refused
    this.pollingRunning = true;
    this.loginUser()
      .then(
        () =>
          this.fetchMessages().then(
            () => {
              this.pollingRunning = false;
              this.startPolling();
            },
            (error) => this.leaveOnError(error, 'addon.mod_chat.errorwhileretrievingmessages'),
          ),
        (error) => this.leaveOnError(error, 'addon.mod_chat.errorwhileconnecting'),
      )
      .finally(() => {
        this.pollingRunning = false;
        this.loaded.set(true);
      });
    this.keyboardObserver = this.events.on(CoreEventsProvider.KEYBOARD_CHANGE, () => this.resizeContent());
  }

  ionViewDidEnter(): void {
    this.startPolling();
  }

  ionViewWillLeave(): void {
    this.stopPolling();
  }

  ngOnDestroy(): void {
    this.viewDestroyed = true;
    this.steps.stop();
    this.offNetwork();
    this.keyboardObserver?.off();
    this.stopPolling();
  }

  async loginUser(): Promise<void> {
    this.sessionId = await this.chatProvider.loginUser(this.chatId);
  }

  /** Reads what is new since `lastTime` and appends it. */
  async fetchMessages(): Promise<void> {
    const sessionId = this.sessionId ?? '';
    const answer = await this.chatProvider.getLatestMessages(sessionId, this.lastTime);
    if (this.viewDestroyed) return;
    this.lastTime = Number(answer.chatnewlasttime) || 0;
    const messages = await this.chatProvider.getMessagesUserData(answer.messages, this.courseId);
    if (this.viewDestroyed || !messages.length) return;
    this.messages.update((list) => [...list, ...messages]);
    this.steps.update(this.messages().length);
    setTimeout(() => this.scrollToBottom());
  }

  /** A polled fetch: refused offline or while another runs; a failure is retried once after a fresh login. */
  async fetchMessagesInterval(): Promise<void> {
    if (!this.isOnline() || this.pollingRunning || this.viewDestroyed) {
      throw REFUSED;
    }
    this.pollingRunning = true;
    try {
      try {
        await this.fetchMessages();
      } catch {
        if (this.viewDestroyed) throw REFUSED;
        try {
          await this.loginUser();
          await this.fetchMessages();
        } catch (error) {
          this.stopPolling();
          if (!this.viewDestroyed) {
            await this.domUtils.showErrorModalDefault(error, 'addon.mod_chat.errorwhileretrievingmessages', true);
          }
          throw REFUSED;
        }
      }
    } finally {
      this.pollingRunning = false;
    }
  }

  startPolling(): void {
    if (this.polling || this.viewDestroyed) return;
    this.polling = setInterval(() => {
      this.fetchMessagesInterval().catch(() => undefined);
    }, this.chatProvider.POLL_INTERVAL);
    this.pollingOn.set(true);
  }

  stopPolling(): void {
    this.keepDraft();
    if (this.polling) {
      clearInterval(this.polling);
      this.polling = undefined;
    }
    this.pollingOn.set(false);
  }

  async reconnect(): Promise<void> {
    const modal = this.domUtils.showModalLoading();
    try {
      await this.fetchMessagesInterval();
      this.startPolling();
    } catch {
      // shown by the fetch already
    } finally {
      modal.dismiss();
    }
  }

  /** Sends a message, or a beep to `beep` (a user id). A refused or failed send puts the text back. */
  async sendMessage(text: string, beep = 0): Promise<void> {
    if (!beep && !text.trim()) return;
    if (!this.isOnline()) {
      // the network went between typing and sending: the text stays for the form
      if (!beep) this.putBack(text);
      return;
    }
    const sent = this.textUtils.replaceNewLines(text, '<br>');
    const modal = this.domUtils.showModalLoading(this.translate.instant('core.sending'));
    try {
      await this.chatProvider.sendMessage(this.sessionId ?? '', sent, beep);
      if (!beep) this.newMessage.set('');
      this.fetchMessagesInterval().catch(() => undefined);
    } catch (error) {
      if (!beep) this.putBack(text);
      this.app.closeKeyboard();
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_chat.errorwhilesendingmessage', true);
    } finally {
      modal.dismiss();
    }
  }

  async showChatUsers(): Promise<void> {
    const result = await this.modals.openAndWait<{ talkTo?: string; beepTo?: number }>(
      'AddonModChatUsersPage',
      { sessionId: this.sessionId },
      { label: this.translate.instant('addon.mod_chat.currentusers') },
    );
    if (this.viewDestroyed) return;
    const data = result.data;
    if (data?.talkTo) {
      const text = `To ${data.talkTo}: `;
      this.newMessage.set(text);
      // the same user chosen twice still replaces what was typed since
      this.form()?.text.set(text);
    } else if (data?.beepTo) {
      await this.sendMessage('', data.beepTo);
    }
  }

  scrollToBottom(): void {
    setTimeout(() => {
      if (!this.viewDestroyed) {
        this.domUtils.scrollToBottom(this.content()?.nativeElement, 0).catch(logIgnored('scrolling the chat'));
      }
    });
  }

  /** Keeps the newest messages in view when the form or the keyboard changes the content's height. */
  async resizeContent(): Promise<void> {
    const content = this.content()?.nativeElement as HTMLIonContentElement | undefined;
    const scroller = await content?.getScrollElement?.();
    if (!scroller) return;
    let top = scroller.scrollTop;
    setTimeout(() => {
      if (this.viewDestroyed) return;
      const height = scroller.clientHeight;
      if (height !== this.oldContentHeight) {
        if (!top) top = scroller.scrollTop;
        top += this.oldContentHeight - height;
        this.oldContentHeight = height;
        scroller.scrollTop = top;
      }
    });
  }

  isBeepToMe(message: ChatMessage): boolean {
    return message.message === this.currentUserBeep;
  }

  /** Ordinary messages: not notices, and not beeps (kept as written: any text starting "beep" is hidden). */
  isShown(message: ChatMessage): boolean {
    return !message.system && !String(message.message).startsWith('beep');
  }

  /** Puts a text that did not go back into the form, or keeps it for the form to come back with. */
  private putBack(text: string): void {
    const form = this.form();
    if (form) {
      form.restoreMessage(text);
    } else {
      const kept = this.newMessage();
      this.newMessage.set(kept ? `${text}\n${kept}` : text);
    }
  }

  /** The form leaves the footer (offline, reconnect): what is typed in it comes back with it. */
  private keepDraft(): void {
    const form = this.form();
    if (form) this.newMessage.set(form.text());
  }

  private async leaveOnError(error: unknown, defaultError: string): Promise<void> {
    if (this.viewDestroyed) return;
    await this.domUtils.showErrorModalDefault(error, defaultError, true);
    if (!this.viewDestroyed) await this.navCtrl?.pop().catch(logIgnored('leaving the chat'));
  }
}
