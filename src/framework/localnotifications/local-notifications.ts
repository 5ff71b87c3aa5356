import { Injectable } from '@angular/core';

/** Reminders the device shows by itself. */
@Injectable({ providedIn: 'root' })
export class CoreLocalNotificationsProvider {
  /** Whether the app can schedule reminders on this device; not yet: the reminders come with the calendar. */
  isAvailable(): boolean {
    return false;
  }
}
