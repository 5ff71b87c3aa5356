import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** One completion criterion of a course, as the site words it. */
export interface CompletionCriterion {
  type?: string;
  title: string;
  status: string;
  complete?: boolean;
  /** Unix seconds; 0 while not met. */
  timecompleted: number;
  details: { type?: string; criteria: string; requirement: string; status: string };
}

export interface CourseCompletionStatus {
  completed: boolean;
  /** 1 every criterion is required, 2 any one is enough. */
  aggregation: number;
  completions: CompletionCriterion[];
}

/** Site error codes of a course or user whose completion is not tracked. */
export const COMPLETION_NOT_TRACKED = ['nocriteriaset', 'nottracked'];

const ROOT = 'mmaCourseCompletion:';

/** Whether the user may mark the course complete now: a self criterion not yet met. */
export function canMarkSelfCompleted(completion: CourseCompletionStatus | undefined): boolean {
  return !!completion && !completion.completed && completion.completions.some((c) => c.type === 'self' && !c.timecompleted);
}

/** The lang key of the overall status. */
export function completionStatusKey(completion: CourseCompletionStatus): string {
  if (completion.completed) {
    return 'addon.coursecompletion.complete';
  }
  return completion.completions.some((c) => c.timecompleted) ? 'addon.coursecompletion.inprogress' : 'addon.coursecompletion.notyetstarted';
}

/** A user's completion of a whole course, and the user marking it complete by hand. */
@Injectable({ providedIn: 'root' })
export class CoreCourseCompletionStatusProvider {
  private sites = inject(CoreSitesProvider);

  async getCompletion(courseId: number, userId?: number, siteId?: string): Promise<CourseCompletionStatus> {
    const site = await this.sites.getSite(siteId);
    const user = Number(userId) || site.getUserId();
    const answer = await site.read(
      'core_completion_get_course_completion_status',
      { courseid: Number(courseId), userid: user },
      { cacheKey: this.key(courseId, user) },
    );
    return answer.completionstatus;
  }

  async invalidateCourseCompletion(courseId: number, userId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.key(courseId, Number(userId) || site.getUserId()));
  }

  /** Marks the signed-in user's course complete; resolves only once the site confirmed it. */
  async markCourseAsSelfCompleted(courseId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('core_completion_mark_course_self_completed', { courseid: Number(courseId) });
    if (!answer?.status) {
      throw new CoreError('');
    }
  }

  /** Whether the user may mark the course complete now: a self criterion not yet met. */
  canMarkSelfCompleted(completion: CourseCompletionStatus | undefined): boolean {
    return !!completion && !completion.completed && completion.completions.some((c) => c.type === 'self' && !c.timecompleted);
  }

  /** The lang key of the overall status. */
  statusKey(completion: CourseCompletionStatus): string {
    if (completion.completed) {
      return 'addon.coursecompletion.complete';
    }
    return completion.completions.some((c) => c.timecompleted)
      ? 'addon.coursecompletion.inprogress'
      : 'addon.coursecompletion.notyetstarted';
  }

  private key(courseId: number, userId: number): string {
    return `${ROOT}view:${Number(courseId)}:${Number(userId)}`;
  }
}
