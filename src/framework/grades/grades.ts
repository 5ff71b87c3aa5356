import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** The user's grade in one course, as the overview sends it. */
export interface CourseGradeRecord {
  courseid: number;
  grade: string;
  rawgrade?: string | null;
}

/** One cell of the site's user report: its classes and its content (HTML). */
export interface GradeCell {
  class?: string;
  content?: string;
  colspan?: number;
  rowspan?: number;
  id?: string;
  celltype?: string;
}

/** One row of the site's user report, a cell per column it has. */
export type GradeTableRow = Record<string, GradeCell | undefined>;

export interface GradeTableAnswer {
  courseid: number;
  userid: number;
  userfullname?: string;
  maxdepth?: number;
  tabledata: GradeTableRow[];
}

const ROOT = 'mmGrades:';

/** Grades of the signed-in user's courses and the user report of one course. */
@Injectable({ providedIn: 'root' })
export class CoreGradesProvider {
  private sites = inject(CoreSitesProvider);

  /** The signed-in user's grade in each of the user's courses. */
  async getCoursesGrades(siteId?: string): Promise<CourseGradeRecord[]> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read('gradereport_overview_get_course_grades', { userid: site.getUserId() }, { cacheKey: this.coursesKey() });
    return Array.isArray(answer?.grades) ? answer.grades : [];
  }

  async invalidateCoursesGradesData(siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.coursesKey());
  }

  async logCoursesGradesView(courseId = 0, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('gradereport_overview_view_grade_report', { courseid: courseId });
  }

  /** The user report's table of one user (the signed-in user when 0) in a course. */
  async getCourseGradesTable(courseId: number, userId?: number, siteId?: string): Promise<GradeTableAnswer> {
    const site = await this.sites.getSite(siteId);
    const user = Number(userId) || site.getUserId();
    const answer = await site.read(
      'gradereport_user_get_grades_table',
      { courseid: Number(courseId), userid: user },
      { cacheKey: this.courseKey(courseId, user) },
    );
    const table = answer?.tables?.[0];
    if (!table || !Array.isArray(table.tabledata)) {
      throw new CoreError('');
    }
    return table;
  }

  async invalidateCourseGradesData(courseId: number, userId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.courseKey(courseId, Number(userId) || site.getUserId()));
  }

  async logCourseGradesView(courseId: number, userId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('gradereport_user_view_grade_report', { courseid: Number(courseId), userid: Number(userId) || site.getUserId() });
  }

  private coursesKey(): string {
    return `${ROOT}coursesgrades`;
  }

  private courseKey(courseId: number, userId: number): string {
    return `${ROOT}course:${Number(courseId)}:${Number(userId)}`;
  }
}
