import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreConfigProvider, SETTINGS_SEND_ON_ENTER, settingOn } from '@app/framework/app/config';
import { logIgnored } from '@app/framework/app/log';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreHideHeaderDirective } from '@app/framework/components/hide-header.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe } from '@app/framework/lang/translate';
import {
  CoreMessagesProvider,
  type MessagePreferenceNotification,
  type MessagePreferenceProcessor,
  type MessagePreferencesRecord,
} from '@app/framework/messages/messages';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

export type PreferenceState = '' | 'loggedin' | 'loggedoff';

/** How long after a change the preferences are read again, ms: one read for a series of changes. */
const UPDATE_DELAY = 5000;

/** Who may message the user, which processors tell them of messages, and whether Enter sends. */
@Component({
  selector: 'page-addon-messages-settings',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonList,
    IonListHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonNote,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonSpinner,
    CoreBackButtonComponent,
    CoreHideHeaderDirective,
    CoreLoadingComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class AddonMessagesSettingsPage implements OnInit, OnDestroy {
  private messagesProvider = inject(CoreMessagesProvider);
  private sitesProvider = inject(CoreSitesProvider);
  private configProvider = inject(CoreConfigProvider);
  private appProvider = inject(CoreAppProvider);
  private events = inject(CoreEventsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private userProvider = inject(CoreUserProvider);

  readonly preferences = signal<MessagePreferencesRecord | undefined>(undefined);
  readonly preferencesLoaded = signal(false);
  readonly contactablePrivacy = signal<number | boolean | undefined>(undefined);
  previousContactableValue?: number | boolean;
  /** Set while the privacy choice is being stored. */
  readonly privacyUpdating = signal(false);
  readonly advancedContactable: boolean = false;
  readonly allowSiteMessaging: boolean = false;
  readonly onlyContactsValue = this.messagesProvider.MESSAGE_PRIVACY_ONLYCONTACTS;
  readonly courseMemberValue = this.messagesProvider.MESSAGE_PRIVACY_COURSEMEMBER;
  readonly siteValue = this.messagesProvider.MESSAGE_PRIVACY_SITE;
  readonly groupMessagingEnabled = this.messagesProvider.isGroupMessagingEnabled();
  readonly sendOnEnter = signal<boolean | undefined>(undefined);
  readonly isDesktop = !this.appProvider.isMobile();
  readonly isMac = this.appProvider.isMac();
  /** Both states side by side (a wide window) or one under the other (a phone). */
  readonly wide = signal(this.appProvider.isWide());
  updateTimeout?: ReturnType<typeof setTimeout>;
  readonly states = ['loggedin', 'loggedoff'] as const;

  private stopWatchingWidth?: () => void;

  constructor() {
    const site = this.sitesProvider.getCurrentSite();
    if (site) {
      this.advancedContactable = site.isVersionGreaterEqualThan('3.6');
      this.allowSiteMessaging = site.canUseAdvancedFeature('messagingallusers');
    }
    this.configProvider
      .get(SETTINGS_SEND_ON_ENTER, !this.appProvider.isMobile())
      .then((value) => this.sendOnEnter.set(settingOn(value)))
      .catch(logIgnored('reading the Enter setting'));
    if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
      const query = window.matchMedia('(min-width: 768px)');
      const follow = () => this.wide.set(query.matches);
      query.addEventListener?.('change', follow);
      this.stopWatchingWidth = () => query.removeEventListener?.('change', follow);
    }
  }

  ngOnInit(): void {
    this.fetchPreferences();
  }

  /** Loads the preferences; settles when the load has, never rejects. */
  async fetchPreferences(): Promise<void> {
    try {
      const preferences = await this.messagesProvider.getMessagePreferences();
      if (this.groupMessagingEnabled) {
        // one switch per processor, for messages between users only
        for (const component of preferences.components) {
          component.notifications = component.notifications.filter(
            (n) => n.preferencekey === this.messagesProvider.NOTIFICATION_PREFERENCES_KEY,
          );
          for (const notification of component.notifications) {
            for (const processor of notification.processors) {
              processor.checked = !!processor.loggedin?.checked || !!processor.loggedoff?.checked;
            }
          }
        }
      }
      this.preferences.set(preferences);
      this.contactablePrivacy.set(preferences.blocknoncontacts);
      this.previousContactableValue = preferences.blocknoncontacts;
    } catch (error) {
      this.domUtils.showErrorModal(error);
    } finally {
      this.preferencesLoaded.set(true);
    }
  }

  updatePreferences(): void {
    this.messagesProvider
      .invalidateMessagePreferences()
      .catch(() => undefined)
      .then(() => this.fetchPreferences());
  }

  updatePreferencesAfterDelay(): void {
    clearTimeout(this.updateTimeout);
    this.updateTimeout = setTimeout(() => {
      this.updateTimeout = undefined;
      this.updatePreferences();
    }, UPDATE_DELAY);
  }

  async refreshPreferences(refresher?: { complete(): void }): Promise<void> {
    await this.messagesProvider.invalidateMessagePreferences().catch(() => undefined);
    await this.fetchPreferences();
    refresher?.complete();
  }

  /**
   * A processor's switch was flipped (its `checked` already holds the new value): stores the
   * notification's processors for the state, or for both states with group messaging. A refusal
   * puts the switch back and shows the site's error.
   */
  async changePreference(
    notification: MessagePreferenceNotification,
    state: PreferenceState,
    processor: MessagePreferenceProcessor,
  ): Promise<void> {
    const valueOf = (on: (p: MessagePreferenceProcessor) => boolean) =>
      notification.processors
        .filter((p) => !p.locked && on(p))
        .map((p) => p.name)
        .join(',') || 'none';
    let stored: Promise<void>;
    if (this.groupMessagingEnabled || !state) {
      const value = valueOf((p) => !!p.checked);
      stored = this.userProvider.updateUserPreferences(this.states.map((s) => ({ type: `${notification.preferencekey}_${s}`, value })));
      notification.updating = true;
    } else {
      const value = valueOf((p) => !!p[state]?.checked);
      stored = this.userProvider.updateUserPreference(`${notification.preferencekey}_${state}`, value);
      notification.updating = { ...((notification.updating as Record<string, boolean> | undefined) ?? {}), [state]: true };
    }
    this.redraw();
    try {
      await stored;
      if (this.groupMessagingEnabled || !state) {
        processor.loggedin.checked = processor.loggedoff.checked = !!processor.checked;
      }
      this.updatePreferencesAfterDelay();
    } catch (error) {
      if (this.groupMessagingEnabled || !state) {
        processor.checked = !processor.checked;
      } else {
        processor[state].checked = !processor[state].checked;
      }
      this.domUtils.showErrorModal(error);
    } finally {
      if (this.groupMessagingEnabled || !state) {
        notification.updating = false;
      } else {
        notification.updating = { ...((notification.updating as Record<string, boolean> | undefined) ?? {}), [state]: false };
      }
      this.redraw();
    }
  }

  /** The privacy choice changed (`contactablePrivacy` holds it): stored unless it is the loaded one. */
  async saveContactablePrivacy(value: number | boolean | undefined): Promise<void> {
    if (value === undefined || value === this.previousContactableValue) {
      return;
    }
    const stored = this.advancedContactable ? String(value) : value ? '1' : '0';
    this.privacyUpdating.set(true);
    try {
      await this.userProvider.updateUserPreference('message_blocknoncontacts', stored);
      this.previousContactableValue = value;
      this.updatePreferencesAfterDelay();
    } catch (error) {
      this.contactablePrivacy.set(this.previousContactableValue);
      this.domUtils.showErrorModal(error);
    } finally {
      this.privacyUpdating.set(false);
    }
  }

  sendOnEnterChanged(): void {
    const sendOnEnter = !!this.sendOnEnter();
    this.configProvider.set(SETTINGS_SEND_ON_ENTER, sendOnEnter ? 1 : 0).catch(logIgnored('storing the Enter setting'));
    this.events.trigger(CoreEventsProvider.SEND_ON_ENTER_CHANGED, { sendOnEnter }, this.sitesProvider.getCurrentSiteId());
  }

  /** Whether the notification's change of that state (or its only change) is being stored. */
  isUpdating(notification: MessagePreferenceNotification, state?: PreferenceState): boolean {
    const updating = notification.updating;
    return typeof updating === 'object' && updating ? !!(state && updating[state]) : !!updating;
  }

  ngOnDestroy(): void {
    this.stopWatchingWidth?.();
    if (this.updateTimeout) {
      clearTimeout(this.updateTimeout);
      this.updateTimeout = undefined;
      this.updatePreferences();
    }
  }

  /** The record is changed in place: a new reference draws it again. */
  private redraw(): void {
    this.preferences.update((p) => p && { ...p });
  }
}
