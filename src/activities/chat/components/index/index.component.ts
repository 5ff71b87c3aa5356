/*
 * Loads a chat's record and turns it into an entry screen with a start notice and buttons to the
 * chat and its past sessions. fetchContent fills the signals the template draws from, and the two
 * button methods read the record it stored to build their page parameters. The surrounding
 * activity component gets this instance as its screen, and loading, refreshing and navigation
 * build on the inherited base class.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { time } from 'ionicons/icons';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import { logIgnored } from '@app/framework/app/log';
import { AddonModChatProvider, type ChatRecord } from '@app/framework/chat/chat';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { strftime } from '@app/framework/pipes/format-date.pipe';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';

/** The chat's entry screen: its description, when the next session starts, the way in and the past sessions. */
@Component({
  selector: 'addon-mod-chat-index',
  standalone: true,
  imports: [IonButton, IonCard, IonIcon, IonItem, IonLabel, TranslatePipe, CoreCourseActivityIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-index [screen]="this">
      @if (chatInfo()) {
        <ion-card class="addon-mod-chat-info">
          <ion-item lines="none">
            <ion-icon name="time" slot="start" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-wrap">{{ 'addon.mod_chat.sessionstart' | translate: { $a: chatInfo() } }}</ion-label>
          </ion-item>
        </ion-card>
      }
      <div class="ion-padding">
        <ion-button expand="block" class="addon-mod-chat-enter" (click)="enterChat()">{{
          'addon.mod_chat.enterchat' | translate
        }}</ion-button>
        @if (sessionsAvailable()) {
          <ion-button expand="block" color="light" class="addon-mod-chat-sessions" (click)="viewSessions()">{{
            'addon.mod_chat.viewreport' | translate
          }}</ion-button>
        }
      </div>
    </core-course-activity-index>
  `,
})
export class AddonModChatIndexComponent extends CoreActivityIndexComponent {
  readonly component = 'mod_chat';
  protected override fetchContentDefaultError = 'core.course.errorgetmodule';

  /** When the next session starts, in words; empty without one to come. */
  readonly chatInfo = signal('');
  /**
   * Stays false until a record has been read, so the button for past sessions does not flash up
   * and vanish.
   */
  readonly sessionsAvailable = signal(false);
  /**
   * The record last read; undefined before the first load, when enterChat and viewSessions do
   * nothing.
   */
  readonly chat = signal<ChatRecord | undefined>(undefined);

  private chatProvider = inject(AddonModChatProvider);
  private timeUtils = inject(CoreTimeUtilsProvider);
  private translate = inject(TranslateService);
  /**
   * Keeps a refresh from logging a second view, as fetchContent runs again each time.
   */
  private viewLogged = false;

  constructor() {
    super();
    addIcons({ time });
  }

  protected async fetchContent(refresh: boolean): Promise<void> {
    const chat = await this.chatProvider.getChat(this.courseId(), this.module().id, refresh);
    // The screen may have been left while the record was being read; its signals and output are
    // then left alone.
    if (this.destroyed) return;
    this.chat.set(chat);
    // An empty intro falls back to the module's description, then to empty text.
    this.description.set(chat.intro || this.module().description || '');
    this.dataRetrieved.emit(chat);
    // Seconds left until the start. A session two hours ahead gives 7200 and a notice; one begun a
    // minute ago gives -60 and none. A chattime of 0, with no session set, is far below zero and
    // also gives none.
    const until = Number(chat.chattime) - this.timeUtils.timestamp();
    this.chatInfo.set(
      until > 0
        ? `${strftime(new Date(chat.chattime * 1000), this.translate.instant('core.strftimedatetime'))} (${this.timeUtils.formatDuration(until)})`
        : '',
    );
    this.sessionsAvailable.set(this.chatProvider.areSessionsAvailable(chat));
    if (!this.viewLogged) {
      // Set before the call and not awaited: a slow or failing log neither holds up the screen nor
      // is tried again on the next refresh.
      this.viewLogged = true;
      this.chatProvider.logView(chat.id).catch(logIgnored('logging the chat view'));
    }
  }

  protected override invalidateContent(): Promise<void> {
    // Goes by course, not by this one chat, matching getChat, which also looks the chat up through
    // its course.
    return this.chatProvider.invalidateChats(this.courseId());
  }

  enterChat(): void {
    const chat = this.chat();
    if (!chat) return;
    this.navCtrl
      ?.push('AddonModChatChatPage', { chatId: chat.id, courseId: this.courseId(), title: chat.name })
      .catch(logIgnored('opening the chat'));
  }

  viewSessions(): void {
    const chat = this.chat();
    if (!chat) return;
    // Passes both ids because they are different things: chatId is the record's own id, cmId that
    // of the course module.
    this.navCtrl
      ?.push('AddonModChatSessionsPage', { courseId: this.courseId(), chatId: chat.id, cmId: this.module().id })
      .catch(logIgnored('opening the past sessions'));
  }
}
