/*
 * Shows the notification preferences of one processor at a time and saves each switch as a user
 * preference. fetchPreferences reads the record, keeps or picks the processor, and passes it to
 * loadProcessor, which derives the visible components. Switch entries are changed in place, so a
 * version signal tells the view to look again. A successful save schedules a delayed renewal of
 * the cached preferences, and closing the page runs a pending one at once. The sound setting is
 * separate and works without the preferences being enabled.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreConfigProvider, SETTINGS_NOTIFICATION_SOUND, settingOn } from '@app/framework/app/config';
import { CoreError } from '@app/framework/app/errors';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuItemComponent } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreHideHeaderDirective } from '@app/framework/components/hide-header.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreLocalNotificationsProvider } from '@app/framework/localnotifications/local-notifications';
import { CoreMessageOutputDelegate, MessageOutputHandlerData } from '@app/framework/messageoutput/message-output-delegate';
import { NavController } from '@app/framework/nav/nav-controller';
import {
  AddonNotificationsProvider,
  NotificationComponentRecord,
  NotificationKindRecord,
  NotificationPreferencesRecord,
  ProcessorRecord,
  ProcessorStateEntry,
} from '@app/framework/notifications/notifications';
import { CoreSettingsHelper } from '@app/framework/settings/settings-helper';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

export type NotificationState = 'loggedin' | 'loggedoff';
export const STATES: NotificationState[] = ['loggedin', 'loggedoff'];
/** A re-read of the preferences follows the last successful change by this long. */
export const UPDATE_DELAY = 5000;
export const NOTIFICATION_SOUND_CHANGED = 'CoreSettingsNotificationSoundChanged';

/** The preference a switch saves: the kind's key and state, and every processor on for that state ("none" for none). */
export function preferenceFor(kind: NotificationKindRecord, state: NotificationState): { name: string; value: string } {
  // currentProcessor must be set already; it only supplies the state's name for the key. The value
  // comes from the whole processors list.
  const entry = kind.currentProcessor![state];
  // Keeps the order of the kind's list: with popup and airnotifier on and email off between them,
  // the value is "popup,airnotifier". An empty result becomes "none", never an empty string.
  const on = kind.processors.filter((p) => p[state].checked).map((p) => p.name);
  return { name: `${kind.preferencekey}_${entry.name}`, value: on.length ? on.join(',') : 'none' };
}

/** Which outputs each kind of notification goes through, one processor at a time, and the app's sound switch. */
@Component({
  selector: 'page-addon-notifications-settings',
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
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    CoreBackButtonComponent,
    CoreContextMenuComponent,
    CoreContextMenuItemComponent,
    CoreHideHeaderDirective,
    CoreLoadingComponent,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class AddonNotificationsSettingsPage implements OnInit, OnDestroy {
  private notificationsProvider = inject(AddonNotificationsProvider);
  private settingsHelper = inject(CoreSettingsHelper);
  private messageOutput = inject(CoreMessageOutputDelegate);
  private userProvider = inject(CoreUserProvider);
  private config = inject(CoreConfigProvider);
  private events = inject(CoreEventsProvider);
  private localNotifications = inject(CoreLocalNotificationsProvider);
  private sites = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private navCtrl = inject(NavController);

  readonly states = STATES;
  /**
   * Read once when the page is built; if false, ngOnInit skips the preferences altogether.
   */
  readonly notifPrefsEnabled = this.notificationsProvider.isNotificationPreferencesEnabled();
  /**
   * The sound switch needs local notifications and is left out on desktop. inject() is allowed
   * here because field initialisers run in the injection context.
   */
  readonly canChangeSound = this.localNotifications.isAvailable() && !inject(CoreAppProvider).isDesktop();
  readonly notificationSound = signal(true);
  readonly preferences = signal<NotificationPreferencesRecord | undefined>(undefined);
  readonly currentProcessor = signal<ProcessorRecord | undefined>(undefined);
  readonly components = signal<NotificationComponentRecord[]>([]);
  readonly processorHandlers = signal<MessageOutputHandlerData[]>([]);
  readonly preferencesLoaded = signal(false);
  /** Moves when a switch changes in place. */
  readonly version = signal(0);
  /**
   * True from 768 pixels up: 767 gives false. Kept current by the resize listener.
   */
  readonly wide = signal(typeof window !== 'undefined' && window.innerWidth >= 768);
  private updateTimeout?: ReturnType<typeof setTimeout>;
  /**
   * An arrow function held in a field, so that ngOnDestroy removes the very function the
   * constructor added; a new one would not match and the listener would stay.
   */
  private onResize = () => this.wide.set(window.innerWidth >= 768);

  constructor() {
    if (this.canChangeSound) {
      // Defaults to on when nothing is stored; if the read fails, the signal keeps its initial
      // true.
      this.config
        .get(SETTINGS_NOTIFICATION_SOUND, true)
        .then((value) => this.notificationSound.set(settingOn(value)))
        .catch(() => undefined);
    }
    window.addEventListener('resize', this.onResize);
  }

  ngOnInit(): void {
    if (this.notifPrefsEnabled) {
      this.fetchPreferences();
    } else {
      // Nothing will be fetched, so loading is over at once and the rest of the page can show.
      this.preferencesLoaded.set(true);
    }
  }

  ngOnDestroy(): void {
    window.removeEventListener('resize', this.onResize);
    // updateTimeout is set only while a renewal is pending, as the timer clears it when it fires.
    // Leaving early therefore brings the renewal forward, and leaving with none pending reads
    // nothing.
    if (this.updateTimeout) {
      clearTimeout(this.updateTimeout);
      this.updatePreferences();
    }
  }

  async fetchPreferences(): Promise<void> {
    try {
      const preferences = await this.notificationsProvider.getNotificationPreferences();
      let processor = this.currentProcessor();
      // The first read prefers airnotifier. Later reads keep the user's choice, looked up by name
      // because the new record holds new objects; if the name is gone, the old processor object
      // stays.
      if (!processor) {
        processor = this.settingsHelper.getProcessor(preferences.processors, 'airnotifier');
        if (!processor) {
          throw new CoreError('No processor found');
        }
      } else {
        // the same processor in the record just read
        processor = preferences.processors.find((p) => p.name === processor!.name) ?? processor;
      }
      preferences.disableall = !!preferences.disableall;
      // Must come before loadProcessor, which takes its components from this signal; the other way
      // round it would build the list from the previous record.
      this.preferences.set(preferences);
      this.loadProcessor(processor);
      const handlers: MessageOutputHandlerData[] = [];
      for (const p of preferences.processors) {
        // Support is noted on every processor, but only one that has settings, is supported and
        // yields display data gets an entry for its extra page.
        p.supported = this.messageOutput.hasHandler(p.name, true);
        const data = p.hassettings && p.supported ? this.messageOutput.getDisplayData(p) : undefined;
        if (data) {
          handlers.push(data);
        }
      }
      this.processorHandlers.set(handlers);
    } catch (error) {
      this.domUtils.showErrorModal(error);
    } finally {
      // Also after a failure, so the error does not leave the page in its loading state.
      this.preferencesLoaded.set(true);
    }
  }

  loadProcessor(processor: ProcessorRecord | undefined): void {
    if (!processor) {
      return;
    }
    this.currentProcessor.set(processor);
    this.components.set(this.settingsHelper.getProcessorComponents(processor.name, this.preferences()?.components));
  }

  changeProcessor(name: string): void {
    // A name that is not in the record matches nothing and leaves the current processor as it is.
    this.preferences()
      ?.processors.filter((p) => p.name === name)
      .forEach((p) => this.loadProcessor(p));
  }

  /** Saves one switch as one preference; a refusal turns it back. */
  async changePreference(
    kind: NotificationKindRecord,
    state: NotificationState,
    checked: boolean,
    toggle?: { checked: boolean },
  ): Promise<void> {
    const entry: ProcessorStateEntry = kind.currentProcessor![state];
    // Has to precede preferenceFor, which reads the checked flags. The entry is the same object as
    // in kind.processors, so turning airnotifier on beside popup saves "popup,airnotifier".
    entry.checked = checked;
    const { name, value } = preferenceFor(kind, state);
    entry.updating = true;
    // The entry changed in place, which no signal notices; the bump makes the view show it as
    // updating.
    this.version.update((v) => v + 1);
    try {
      await this.userProvider.updateUserPreference(name, value);
      // Only a success restarts the delay; a refused change leaves a pending renewal where it was.
      this.updatePreferencesAfterDelay();
    } catch (error) {
      this.domUtils.showErrorModal(error);
      entry.checked = !entry.checked;
      // the switch itself too: the view may never have drawn the new position to turn back from
      if (toggle) {
        toggle.checked = entry.checked;
      }
    } finally {
      entry.updating = false;
      this.version.update((v) => v + 1);
    }
  }

  updatePreferencesAfterDelay(): void {
    // Each call replaces the pending timer, so a run of changes ends in one renewal: saves at 0
    // and 3000 ms lead to a single read at 8000 ms.
    if (this.updateTimeout) {
      clearTimeout(this.updateTimeout);
    }
    this.updateTimeout = setTimeout(() => {
      this.updateTimeout = undefined;
      this.updatePreferences();
    }, UPDATE_DELAY);
  }

  /** Renews the cached preferences; the screen keeps its own state. */
  updatePreferences(): void {
    // The read follows even if the invalidation fails. Its result is dropped on purpose: setting
    // it here would replace entries the user may be switching. Not awaited, so it can also run
    // while the page is being destroyed.
    this.notificationsProvider
      .invalidateNotificationPreferences()
      .catch(() => undefined)
      .then(() => this.notificationsProvider.getNotificationPreferences())
      .catch(() => undefined);
  }

  async refreshPreferences(refresher?: { complete(): void }): Promise<void> {
    await this.notificationsProvider.invalidateNotificationPreferences().catch(() => undefined);
    // Unlike updatePreferences, this puts the new record on screen. fetchPreferences reports its
    // own failure, so the refresher is still completed.
    await this.fetchPreferences();
    refresher?.complete();
  }

  openExtraPreferences(entry: MessageOutputHandlerData): void {
    this.navCtrl.push(entry.page, entry.pageParams).catch(() => undefined);
  }

  async changeNotificationSound(enabled: boolean): Promise<void> {
    // The switch moves before the value is stored as 1 or 0. If storing fails, the event and the
    // rescheduling still go ahead with the new position.
    this.notificationSound.set(enabled);
    await this.config.set(SETTINGS_NOTIFICATION_SOUND, enabled ? 1 : 0).catch(() => undefined);
    this.events.trigger(NOTIFICATION_SOUND_CHANGED, { enabled }, this.sites.getCurrentSiteId());
    this.localNotifications.rescheduleAll().catch(() => undefined);
  }

  entryOf(kind: NotificationKindRecord, state: NotificationState): ProcessorStateEntry {
    // Read only for its dependency: a template calling this method is checked again when
    // changePreference alters an entry in place.
    this.version();
    return kind.currentProcessor![state];
  }
}
