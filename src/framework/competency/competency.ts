/*
 * Reads competency and learning plan data from a site, keeps it cached under string keys, and
 * reports views back to the site. Each get method picks the site, builds a key and hands both
 * request and key to `site.read`; its invalidate partner must rebuild exactly the same key, or the
 * stored answer stays untouched. The log methods go through `site.write` with no cache key. The
 * interfaces describe the answers and nest into one another, from a brief competency up to a plan
 * or course summary. Ids pass through `Number`, so '7' and 7 give the same request and the same
 * key.
 */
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

/**
 * Answer of the course page call. It is read without a `readable` check, so nothing here verifies
 * that these fields are present.
 */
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

/** A user's rating in a competency (overall, in a plan or in a course). */
export interface UserCompetencyRecord {
  userid?: number;
  competencyid?: number;
  /** Review status: 0 idle, 1 waiting for review, 2 in review. */
  status?: number;
  /**
   * Optional, so a reader may have to derive it: `getCompetencyStatusName` in the helper maps
   * `status` 1 to the text of `usercompetencystatus_waitingforreview`, and gives an empty string
   * for a number outside 0 to 2.
   */
  statusname?: string;
  /**
   * Both null and a missing value are possible, so test for them rather than for falsiness if 0
   * has to count as a grade.
   */
  grade?: number | null;
  gradename?: string;
  proficiency?: boolean | null;
}

export interface CompetencyPathRecord {
  framework: { id?: number; name: string };
  ancestors: { id: number; name: string }[];
}

export interface PlanRecord {
  id: number;
  name: string;
  userid: number;
  /** 0 draft, 1 active, 2 complete, 3 waiting for review, 4 in review. */
  status: number;
  /**
   * Name and colour may both be absent. The helper derives them from `status`: 3 gives the text of
   * `planstatuswaitingforreview` and the colour 'warning'.
   */
  statusname?: string;
  statuscolor?: string;
  duedate: number;
  description?: string;
  template?: { shortname: string };
}

/**
 * The rating can sit in one of three optional fields, so a reader has to cope with any of them
 * missing.
 */
export interface PlanCompetencyRecord {
  competency: CompetencyBrief;
  comppath?: CompetencyPathRecord;
  usercompetency?: UserCompetencyRecord;
  usercompetencyplan?: UserCompetencyRecord;
  usercompetencycourse?: UserCompetencyRecord;
}

/**
 * Only `plan` and the `competencies` array are checked when this is read; the counts and
 * percentages are taken as they come.
 */
export interface LearningPlanRecord {
  plan: PlanRecord;
  competencies: PlanCompetencyRecord[];
  competencycount: number;
  proficientcompetencycount: number;
  proficientcompetencypercentage: number;
  proficientcompetencypercentageformatted: string;
}

/**
 * Wraps the brief record, which adds a level wherever this is nested: the short name in a user's
 * summary is at `competency.competency.shortname`.
 */
export interface CompetencySummaryRecord {
  competency: CompetencyBrief;
  comppath: CompetencyPathRecord;
  hasrelatedcompetencies?: boolean;
  relatedcompetencies?: { id: number; shortname: string; idnumber: string }[];
}

export interface CompetencyUser {
  id: number;
  fullname: string;
  /** `true` asks the avatar for the default picture. */
  profileimageurl?: string | boolean;
  profileimageurlsmall?: string;
}

export interface EvidenceRecord {
  id?: number;
  descidentifier?: string;
  desca?: string;
  description?: string;
  actionuser?: CompetencyUser;
  timemodified: number;
  gradename?: string;
  note?: string;
}

export interface UserCompetencySummaryRecord {
  user: CompetencyUser;
  competency: CompetencySummaryRecord;
  usercompetency?: UserCompetencyRecord;
  usercompetencyplan?: UserCompetencyRecord;
  usercompetencycourse?: UserCompetencyRecord;
  evidence: EvidenceRecord[];
}

/**
 * The read checks for `usercompetencysummary` alone; the presence of `plan` rests on the site's
 * answer.
 */
export interface CompetencyInPlanRecord {
  plan: PlanRecord;
  usercompetencysummary: UserCompetencySummaryRecord;
}

export interface CompetencyActivityRecord {
  id?: number;
  url: string;
  name: string;
  iconurl?: string;
}

export interface CompetencyInCourseRecord {
  usercompetencysummary: UserCompetencySummaryRecord;
  coursemodules: CompetencyActivityRecord[];
}

/** Plan statuses as the site numbers them. */
export const PLAN_STATUS = { draft: 0, active: 1, complete: 2, waitingForReview: 3, inReview: 4 } as const;

/**
 * Common prefix of the keys below. The word after it (`userplans`, `learningplan`,
 * `plancompetency` and so on) keeps entries with equal ids apart, so a new kind of read needs a
 * word of its own.
 */
const ROOT = 'mmaCompetency:';
/**
 * Builds a check that an answer is an object holding `field`. The order matters: `typeof null` is
 * also 'object', and `in` throws on null and on primitives, so both are ruled out first. Only the
 * key's presence counts; a field set to null still passes.
 */
const has = (field: string) => (answer: any) => !!answer && typeof answer === 'object' && field in answer;

/** Competencies of courses (and, with the learning records, of plans). */
@Injectable({ providedIn: 'root' })
export class CoreCompetencyProvider {
  private sites = inject(CoreSitesProvider);

  /** A course's competencies: the course as a whole for its teacher without a user, else the user's ratings. */
  async getCourseCompetencies(courseId: number, userId?: number, siteId?: string): Promise<CourseCompetenciesRecord> {
    // A missing user is sent as 0, not replaced by the signed-in user as the plan reads do: 0 asks
    // for the course as a whole.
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

  /** The plans of `userId` (the signed-in user's when absent). */
  async getLearningPlans(userId?: number, siteId?: string): Promise<PlanRecord[]> {
    const site = await this.sites.getSite(siteId);
    // The user is settled before the key is built, so a call without `userId` and one with the
    // signed-in user's own id share one entry. `getUserId` is asked of the chosen site, which need
    // not be the current one.
    const id = Number(userId) || site.getUserId();
    const answer = await site.read(
      'tool_lp_data_for_plans_page',
      { userid: id },
      { cacheKey: `${ROOT}userplans:${id}`, readable: (a) => Array.isArray(a?.plans) },
    );
    return answer.plans;
  }

  async invalidateLearningPlans(userId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    // Repeats the fallback of `getLearningPlans`; without it a call with no user would aim at a
    // key that was never written.
    await site.invalidateWsCacheForKey(`${ROOT}userplans:${Number(userId) || site.getUserId()}`);
  }

  /**
   * In the check, `has('plan')` runs first, so `competencies` is never looked up on a null answer.
   */
  async getLearningPlan(planId: number, siteId?: string): Promise<LearningPlanRecord> {
    const site = await this.sites.getSite(siteId);
    return site.read(
      'tool_lp_data_for_plan_page',
      { planid: Number(planId) },
      { cacheKey: `${ROOT}learningplan:${Number(planId)}`, readable: (a) => has('plan')(a) && Array.isArray(a.competencies) },
    );
  }

  /**
   * The key is spelled out here and in `getLearningPlan`; change both together.
   */
  async invalidateLearningPlan(planId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(`${ROOT}learningplan:${Number(planId)}`);
  }

  async getCompetencyInPlan(planId: number, competencyId: number, siteId?: string): Promise<CompetencyInPlanRecord> {
    const site = await this.sites.getSite(siteId);
    return site.read(
      'tool_lp_data_for_user_competency_summary_in_plan',
      { planid: Number(planId), competencyid: Number(competencyId) },
      { cacheKey: this.inPlanKey(planId, competencyId), readable: has('usercompetencysummary') },
    );
  }

  async invalidateCompetencyInPlan(planId: number, competencyId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.inPlanKey(planId, competencyId));
  }

  async getCompetencyInCourse(courseId: number, competencyId: number, userId?: number, siteId?: string): Promise<CompetencyInCourseRecord> {
    const site = await this.sites.getSite(siteId);
    const id = Number(userId) || site.getUserId();
    return site.read(
      'tool_lp_data_for_user_competency_summary_in_course',
      { courseid: Number(courseId), competencyid: Number(competencyId), userid: id },
      { cacheKey: this.inCourseKey(courseId, competencyId), readable: has('usercompetencysummary') },
    );
  }

  async invalidateCompetencyInCourse(courseId: number, competencyId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.inCourseKey(courseId, competencyId));
  }

  /**
   * A competency's summary takes no user, so the competency id alone identifies the entry.
   */
  async getCompetencySummary(competencyId: number, siteId?: string): Promise<CompetencySummaryRecord> {
    const site = await this.sites.getSite(siteId);
    return site.read(
      'tool_lp_data_for_competency_summary',
      { competencyid: Number(competencyId) },
      { cacheKey: `${ROOT}competencysummary:${Number(competencyId)}`, readable: has('competency') },
    );
  }

  async invalidateCompetencySummary(competencyId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(`${ROOT}competencysummary:${Number(competencyId)}`);
  }

  /** Reports the view of a competency in a plan: a completed plan's own rating has a log of its own. */
  async logCompetencyInPlanView(
    planId: number,
    competencyId: number,
    planStatus: number | undefined,
    userId?: number,
    siteId?: string,
  ): Promise<void> {
    const site = await this.sites.getSite(siteId);
    // Only a status of exactly 2 picks the completed plan's log. An unknown status (`undefined`)
    // counts as not completed and is reported as a view in the plan.
    const wsfunction =
      planStatus === PLAN_STATUS.complete
        ? 'core_competency_user_competency_plan_viewed'
        : 'core_competency_user_competency_viewed_in_plan';
    await site.write(wsfunction, {
      competencyid: Number(competencyId),
      planid: Number(planId),
      userid: Number(userId) || site.getUserId(),
    });
  }

  async logCompetencyInCourseView(courseId: number, competencyId: number, userId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('core_competency_user_competency_viewed_in_course', {
      competencyid: Number(competencyId),
      courseid: Number(courseId),
      userid: Number(userId) || site.getUserId(),
    });
  }

  /**
   * This call names its parameter `id`, where the other logs send `competencyid`, and carries no
   * user.
   */
  async logCompetencyView(competencyId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('core_competency_competency_viewed', { id: Number(competencyId) });
  }

  /**
   * Plan first, then competency: plan 3 with competency 12 gives
   * 'mmaCompetency:plancompetency:3:12', and swapping the two would address another entry.
   */
  private inPlanKey(planId: number, competencyId: number): string {
    return `${ROOT}plancompetency:${Number(planId)}:${Number(competencyId)}`;
  }

  private inCourseKey(courseId: number, competencyId: number): string {
    return `${ROOT}coursecompetency:${Number(courseId)}:${Number(competencyId)}`;
  }

  /**
   * The absent user becomes 0, matching the request: course 7 without a user gives
   * 'mmaCompetency:coursecompetencies:7:0', apart from the entries of single users.
   */
  private courseKey(courseId: number, userId?: number): string {
    return `${ROOT}coursecompetencies:${Number(courseId)}:${Number(userId) || 0}`;
  }
}
