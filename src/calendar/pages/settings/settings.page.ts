/*
 * Lets the user choose the default reminder time and announces the change. The stored minutes are
 * read once on init into a signal that the select shows; a choice updates the signal, then the
 * store, then goes out as an event for the current site. The calendar list page listens for that
 * event and schedules its loaded events again, so the store has to be written before the event is
 * sent.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AddonCalendarProvider } from '@app/framework/calendar/calendar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreHideHeaderDirective } from '@app/framework/components/hide-header.directive';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';

/** The default reminder choices, in minutes (0: none). */
export const DEFAULT_TIME_OPTIONS = [0, 10, 30, 60, 120, 360, 720, 1440];

/** The calendar's settings: how long before an event its default reminder falls. */
@Component({
  selector: 'page-addon-calendar-settings',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    CoreBackButtonComponent,
    CoreHideHeaderDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header hide-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'core.settings.settings' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item class="addon-calendar-default-time">
          <ion-select
            interface="action-sheet"
            labelPlacement="stacked"
            [label]="'addon.calendar.defaultnotificationtime' | translate"
            [value]="defaultTime()"
            (ionChange)="updateDefaultTime($any($event).detail.value)"
          >
            @for (option of options; track option.value) {
              <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class AddonCalendarSettingsPage implements OnInit {
  private calendar = inject(AddonCalendarProvider);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private timeUtils = inject(CoreTimeUtilsProvider);
  private translate = inject(TranslateService);

  /**
   * In minutes, and 0 until the stored value has been read.
   */
  readonly defaultTime = signal(0);
  /**
   * The choices are in minutes and formatDuration is given seconds, so 10 becomes 600. Zero takes
   * the "disabled" label instead of a duration. The labels are made once, while the field is set,
   * so timeUtils and translate must be injected above it.
   */
  readonly options = DEFAULT_TIME_OPTIONS.map((value) => ({
    value,
    label: value ? this.timeUtils.formatDuration(value * 60) : this.translate.instant('core.settings.disabled'),
  }));

  async ngOnInit(): Promise<void> {
    // A failed read shows 0, the disabled choice, instead of rejecting out of the hook.
    this.defaultTime.set(await this.calendar.getDefaultNotificationTime().catch(() => 0));
  }

  /**
   * Stores the choice; the notice goes once the store has settled, so a list that reschedules on
   * it reads the new time.
   */
  async updateDefaultTime(value: number): Promise<void> {
    // The template passes the select's value untyped; null or text that is no number becomes 0,
    // which means no reminder.
    const minutes = Number(value) || 0;
    this.defaultTime.set(minutes);
    // The rejection is caught here so that the notice below is sent either way.
    await this.calendar.setDefaultNotificationTime(minutes).catch(() => undefined);
    // The site id has to be the one the list page subscribed with, as its observer is registered
    // for a single site.
    this.events.trigger(AddonCalendarProvider.DEFAULT_NOTIFICATION_TIME_CHANGED, { time: minutes }, this.sites.getCurrentSiteId());
  }
}
