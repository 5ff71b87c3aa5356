import { Injectable, Injector, Type } from '@angular/core';
import type { CourseRecord } from '@app/framework/courses/courses';
import { logIgnored } from '@app/framework/app/log';

/** What one course option shows as a tab of the course page. */
export interface CourseOptionDisplayData {
  title: string;
  class?: string;
  component: Type<unknown>;
  componentData?: Record<string, any>;
}

export interface CourseOptionsHandler {
  name: string;
  /** Higher comes first. */
  priority: number;
  isEnabledForCourse(courseId: number): boolean | Promise<boolean>;
  getDisplayData(injector: Injector, course: CourseRecord): CourseOptionDisplayData;
  invalidateEnabledForCourse?(courseId: number): Promise<void>;
}

export interface CourseOptionsHandlerToDisplay {
  name: string;
  priority: number;
  data: CourseOptionDisplayData;
}

/** The extra tabs of a course page (participants, grades, …) that features register. */
@Injectable({ providedIn: 'root' })
export class CoreCourseOptionsDelegate {
  private handlers = new Map<string, CourseOptionsHandler>();

  registerHandler(handler: CourseOptionsHandler): void {
    this.handlers.set(handler.name, handler);
  }

  /** The handlers enabled for the course, highest priority first; a failing handler is left out. */
  async getHandlersToDisplay(injector: Injector, course: CourseRecord): Promise<CourseOptionsHandlerToDisplay[]> {
    const shown: CourseOptionsHandlerToDisplay[] = [];
    for (const handler of this.handlers.values()) {
      try {
        if (await handler.isEnabledForCourse(course.id)) {
          shown.push({ name: handler.name, priority: handler.priority, data: handler.getDisplayData(injector, course) });
        }
      } catch {
        // one broken option must not take the course page down
      }
    }
    return shown.sort((a, b) => b.priority - a.priority);
  }

  async clearAndInvalidateCoursesOptions(courseId?: number): Promise<void> {
    await Promise.all(
      [...this.handlers.values()].map((handler) =>
        courseId !== undefined ? handler.invalidateEnabledForCourse?.(courseId).catch(logIgnored('invalidating an option')) : undefined,
      ),
    );
  }
}
