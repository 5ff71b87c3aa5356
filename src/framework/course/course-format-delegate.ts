import { Injectable, Type } from '@angular/core';
import type { NavController } from '@app/framework/nav/nav-controller';
import { CoreCourseProvider, CourseSectionRecord } from './course';
import type { CourseRecord } from '@app/framework/courses/courses';

/** What a course format changes in the contents view; every member is optional. */
export interface CourseFormatHandler {
  name: string;
  /** The course's `format` this handler stands for. */
  format: string;
  displaySectionSelector?(course: CourseRecord): boolean;
  getCourseFormatComponent?(course: CourseRecord): Type<unknown> | undefined;
  getSectionSelectorComponent?(course: CourseRecord): Type<unknown> | undefined;
  getCourseSummaryComponent?(course: CourseRecord): Type<unknown> | undefined;
  getSingleSectionComponent?(course: CourseRecord): Type<unknown> | undefined;
  getAllSectionsComponent?(course: CourseRecord): Type<unknown> | undefined;
  getCurrentSection?(course: CourseRecord, sections: CourseSectionRecord[]): CourseSectionRecord | undefined;
}

/** A course option of the course record: the site sends a list of {name, value}, or a record. */
export function courseFormatOption(course: CourseRecord | undefined, name: string): any {
  const options = course?.courseformatoptions;
  if (Array.isArray(options)) {
    return options.find((option) => option?.name === name)?.value;
  }
  return options?.[name];
}

/** How each course format shows a course; formats without a handler get the sections view. */
@Injectable({ providedIn: 'root' })
export class CoreCourseFormatDelegate {
  private handlers = new Map<string, CourseFormatHandler>();

  registerHandler(handler: CourseFormatHandler): void {
    this.handlers.set(handler.format, handler);
  }

  private handler(course: CourseRecord | undefined): CourseFormatHandler | undefined {
    return course?.format ? this.handlers.get(course.format) : undefined;
  }

  displaySectionSelector(course: CourseRecord): boolean {
    return this.handler(course)?.displaySectionSelector?.(course) ?? true;
  }

  getCourseFormatComponent(course: CourseRecord): Type<unknown> | undefined {
    return this.handler(course)?.getCourseFormatComponent?.(course);
  }

  getSectionSelectorComponent(course: CourseRecord): Type<unknown> | undefined {
    return this.handler(course)?.getSectionSelectorComponent?.(course);
  }

  getCourseSummaryComponent(course: CourseRecord): Type<unknown> | undefined {
    return this.handler(course)?.getCourseSummaryComponent?.(course);
  }

  getSingleSectionComponent(course: CourseRecord): Type<unknown> | undefined {
    return this.handler(course)?.getSingleSectionComponent?.(course);
  }

  getAllSectionsComponent(course: CourseRecord): Type<unknown> | undefined {
    return this.handler(course)?.getAllSectionsComponent?.(course);
  }

  /**
   * The section shown first: the format's choice, else, for a course shown one section per
   * page, the first open section with content; otherwise all sections.
   */
  getCurrentSection(course: CourseRecord, sections: CourseSectionRecord[]): CourseSectionRecord | undefined {
    const chosen = this.handler(course)?.getCurrentSection?.(course, sections);
    if (chosen) {
      return chosen;
    }
    const all = sections.find((s) => s.id === CoreCourseProvider.ALL_SECTIONS_ID);
    if (Number(courseFormatOption(course, 'coursedisplay')) === 1) {
      const first = sections.find(
        (s) =>
          s.id !== CoreCourseProvider.ALL_SECTIONS_ID &&
          s.id !== CoreCourseProvider.STEALTH_MODULES_SECTION_ID &&
          !s.hiddenbynumsections &&
          s.uservisible !== false &&
          (s.modules?.length || s.summary),
      );
      return first ?? all ?? sections[0];
    }
    return all ?? sections[0];
  }

  openCourse(navCtrl: NavController, course: CourseRecord): Promise<boolean> {
    return navCtrl.push('CoreCourseSectionPage', { course });
  }
}
