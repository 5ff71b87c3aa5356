import { Injectable, inject } from '@angular/core';
import { CoreCoursesProvider, type CourseRecord } from './courses';

/** One way of joining a course, as a course row marks it. */
export interface EnrolmentMark {
  /** lang key, the mark's accessible label */
  name: string;
  icon?: string;
  img?: string;
}

const MARKS: Record<string, EnrolmentMark> = {
  self: { name: 'core.courses.selfenrolment', icon: 'key' },
  guest: { name: 'core.courses.allowguests', icon: 'lock-open' },
  paypal: { name: 'core.courses.paypalaccepted', icon: 'logo-paypal' },
};

/** What the course lists share on top of the site's course answers. */
@Injectable({ providedIn: 'root' })
export class CoreCoursesHelperProvider {
  private coursesProvider = inject(CoreCoursesProvider);

  /** The marks of the enrolment kinds a course record lists (unknown kinds get none). */
  enrolmentMarks(course: CourseRecord): EnrolmentMark[] {
    const kinds: unknown[] = Array.isArray(course['enrollmentmethods']) ? course['enrollmentmethods'] : [];
    return kinds.flatMap((kind) => (typeof kind === 'string' && MARKS[kind] ? [MARKS[kind]] : []));
  }

  /** The course's picture: the first image of its overview files. */
  courseImage(course: CourseRecord): string | undefined {
    if (course['courseImage']) {
      return course['courseImage'];
    }
    const files: any[] = Array.isArray(course['overviewfiles']) ? course['overviewfiles'] : [];
    const image = files.find((f) => typeof f?.fileurl === 'string' && (!f.mimetype || String(f.mimetype).startsWith('image/')));
    return image?.fileurl || undefined;
  }

  /** The user's courses as the cards show them: picture and enrolment filled in. */
  async getUserCoursesWithOptions(): Promise<CourseRecord[]> {
    const courses = await this.coursesProvider.getUserCourses();
    return courses.map((course) => ({ ...course, courseImage: this.courseImage(course), isEnrolled: true }));
  }

  /** The ids of the user's courses; an empty set when they cannot be read. */
  async enrolledCourseIds(): Promise<Set<number>> {
    try {
      return new Set((await this.coursesProvider.getUserCourses()).map((c) => Number(c.id)));
    } catch {
      // the rows then offer the preview, which reads the enrolment itself
      return new Set();
    }
  }
}
