import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';

export interface CompetencyBrief {
  id: number;
  shortname: string;
  idnumber: string;
  description?: string;
}

/** A competency of a course with the user's rating in it, its path in its framework and its linked activities. */
export interface CourseCompetencyEntry {
  competency: CompetencyBrief;
  usercompetencycourse?: { gradename?: string; proficiency?: boolean; grade?: number | null };
  comppath: { framework: { id?: number; name: string }; ancestors: { id: number; name: string }[] };
  coursemodules: { id?: number; url: string; name: string; iconurl?: string }[];
}

export interface CourseCompetenciesRecord {
  courseid: number;
  userid?: number;
  settings: { pushratingstouserplans: boolean };
  statistics: {
    competencycount: number;
    proficientcompetencycount: number;
    proficientcompetencypercentage: number;
    proficientcompetencypercentageformatted: string;
    leastproficientcount: number;
    leastproficient: { id: number; shortname: string; idnumber: string }[];
  };
  competencies: CourseCompetencyEntry[];
}

const ROOT = 'mmaCompetency:';

/** Competencies of courses (and, with the learning records, of plans). */
@Injectable({ providedIn: 'root' })
export class CoreCompetencyProvider {
  private sites = inject(CoreSitesProvider);

  /** A course's competencies: the course as a whole for its teacher without a user, else the user's ratings. */
  async getCourseCompetencies(courseId: number, userId?: number, siteId?: string): Promise<CourseCompetenciesRecord> {
    const site = await this.sites.getSite(siteId);
    return site.read(
      'tool_lp_data_for_course_competencies_page',
      { courseid: Number(courseId), userid: Number(userId) || 0 },
      { cacheKey: this.courseKey(courseId, userId) },
    );
  }

  async invalidateCourseCompetencies(courseId: number, userId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.courseKey(courseId, userId));
  }

  private courseKey(courseId: number, userId?: number): string {
    return `${ROOT}coursecompetencies:${Number(courseId)}:${Number(userId) || 0}`;
  }
}
