import { Injectable, inject } from '@angular/core';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import type { CalendarEventRecord } from './calendar';

/** The icon of each event type; activity events show their activity's icon instead. */
export const EVENT_ICONS: Record<string, string> = {
  course: 'school',
  group: 'people',
  site: 'globe',
  user: 'person',
  category: 'albums',
};

/** What the calendar's pages add to an event before drawing it. */
@Injectable({ providedIn: 'root' })
export class AddonCalendarHelperProvider {
  private moduleDelegate = inject(CoreCourseModuleDelegate);

  /** Sets `icon` by the event's type and, for an activity event, `moduleIcon`; in place. */
  formatEventData(event: CalendarEventRecord): void {
    event.icon = EVENT_ICONS[event.eventtype] ?? '';
    if (event.modulename) {
      event.moduleIcon = this.moduleDelegate.getModuleIconSrc(event.modulename);
    }
  }
}
