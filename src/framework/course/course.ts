import { Injectable, inject } from '@angular/core';
import { isRecord, isRecordList } from '@app/framework/ws/answer-shapes';
import { CoreCourseCompletionProvider, OfflineCompletion } from './course-completion';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import { logIgnored } from '@app/framework/app/log';

export interface CourseModuleCompletion {
  tracking?: number;
  state: number;
  timecompleted?: number;
  overrideby?: number | null;
  valueused?: boolean;
  offline?: boolean;
  [key: string]: any;
}

export interface CourseModuleRecord {
  id: number;
  instance?: number;
  name: string;
  modname: string;
  modnametranslated?: string;
  /** The site's plural name of the module's type. */
  modplural?: string;
  description?: string;
  url?: string;
  visible?: number;
  uservisible?: boolean;
  visibleoncoursepage?: number;
  isStealth?: boolean;
  availabilityinfo?: string;
  completion?: number;
  completiondata?: CourseModuleCompletion;
  contents?: Array<{ fileurl?: string; filename?: string; [key: string]: any }>;
  handlerData?: any;
  [key: string]: any;
}

export interface CourseSectionRecord {
  id: number;
  name: string;
  summary: string;
  section?: number;
  visible?: number;
  uservisible?: boolean;
  availabilityinfo?: string;
  hiddenbynumsections?: number;
  hasContent?: boolean;
  modules: CourseModuleRecord[];
  [key: string]: any;
}

export interface BlockRecord {
  name: string;
  instanceid?: number;
  [key: string]: any;
}

const ROOT_CACHE_KEY = 'mmCourse:';

/** Whether a contents answer has the shape the pages walk: a list of sections, each with a list of modules. */
function wellFormedSections(sections: unknown): sections is CourseSectionRecord[] {
  return (
    Array.isArray(sections) &&
    sections.every(
      (section) =>
        isRecord(section) &&
        (section['modules'] === undefined || (Array.isArray(section['modules']) && section['modules'].every(isRecord))),
    )
  );
}

/** The completion control gets only the completion record: it carries the module id and tracking mode. */
function withCompletionContext(module: CourseModuleRecord, courseId?: number): CourseModuleRecord {
  if (!module.completiondata) {
    return module;
  }
  return { ...module, completiondata: { tracking: module.completion, cmid: module.id, courseId, ...module.completiondata } };
}

/**
 * A module available to students but not shown on the course page: one marked so, or a visible
 * module in a hidden section (its link still works).
 */
function withStealth(module: CourseModuleRecord, section: CourseSectionRecord): CourseModuleRecord {
  const isStealth = module.visibleoncoursepage === 0 || (module.visible !== 0 && section.visible === 0);
  return { ...module, isStealth };
}

/** A manual change still waiting to be sent shows as the module's state, marked offline. */
function withOfflineCompletion(module: CourseModuleRecord, change: OfflineCompletion | undefined): CourseModuleRecord {
  if (!change || !module.completiondata) {
    return module;
  }
  return { ...module, completiondata: { ...module.completiondata, state: change.completed ? 1 : 0, offline: true } };
}

/** Sections, modules and blocks of a course, and the record of a course view. */
@Injectable({ providedIn: 'root' })
export class CoreCourseProvider {
  static readonly STEALTH_MODULES_SECTION_ID = -1;
  static readonly ALL_SECTIONS_ID = -2;
  static readonly COMPLETION_TRACKING_NONE = 0;
  static readonly COMPLETION_TRACKING_MANUAL = 1;
  static readonly COMPLETION_TRACKING_AUTOMATIC = 2;
  static readonly COMPLETION_INCOMPLETE = 0;
  static readonly COMPLETION_COMPLETE = 1;
  static readonly COMPLETION_COMPLETE_PASS = 2;
  static readonly COMPLETION_COMPLETE_FAIL = 3;
  /** Triggered with {courseId} when a viewed module may have become complete. */
  static readonly COMPLETION_MODULE_VIEWED = 'completion_module_viewed';

  private sites = inject(CoreSitesProvider);
  private completion = inject(CoreCourseCompletionProvider);
  private translate = inject(TranslateService);
  private events = inject(CoreEventsProvider);

  constructor() {
    // the cached contents still hold the state from before the stored changes were sent
    this.events.on(CoreCourseCompletionProvider.OFFLINE_SYNCED, (data: { courseIds?: number[] }) => {
      (data?.courseIds ?? []).forEach((id) => this.invalidateSections(id).catch(logIgnored('invalidating course contents after a sync')));
    });
  }

  async getSections(courseId: number, excludeModules = false, excludeContents = false, siteId?: string): Promise<CourseSectionRecord[]> {
    const site = await this.sites.getSite(siteId);
    // read beside the contents, not after them
    const offlineRead = this.completion.getOfflineCompletions(site.getId()).catch(() => [] as OfflineCompletion[]);
    const sections: unknown = await site.read(
      'core_course_get_contents',
      {
        courseid: courseId,
        options: [
          { name: 'excludemodules', value: excludeModules ? 1 : 0 },
          { name: 'excludecontents', value: excludeContents ? 1 : 0 },
        ],
      },
      { cacheKey: this.sectionsKey(courseId), readable: wellFormedSections },
    );
    const offline = await offlineRead;
    if (!wellFormedSections(sections)) {
      throw this.invalidResponse();
    }
    const pending = new Map(offline.map((change) => [change.cmid, change]));
    return sections.map((section) => ({
      ...section,
      modules: (section.modules ?? []).map((module) =>
        withOfflineCompletion(withCompletionContext(withStealth(module, section), courseId), pending.get(module.id)),
      ),
    }));
  }

  /** The activity type's name; a type without one answers its key, which holds "core.mod_". */
  translateModuleName(moduleName: string): string {
    const key = `addon.mod_${moduleName}.modulename`;
    return this.translate.has(key) ? this.translate.instant(key) : `core.mod_${moduleName}`;
  }

  /** Whether the module has a page of its own (a text placed in the course has none). */
  moduleHasView(module: CourseModuleRecord): boolean {
    return !!module.url;
  }

  async invalidateSections(courseId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.sectionsKey(courseId));
  }

  /**
   * After a logged view of a module its completion may have changed on the site: for an
   * automatically tracked module not yet complete, the course contents are read afresh.
   */
  async checkModuleCompletion(courseId: number, completion?: { tracking?: number; state?: number } | null): Promise<void> {
    if (
      completion?.tracking === CoreCourseProvider.COMPLETION_TRACKING_AUTOMATIC &&
      completion.state === CoreCourseProvider.COMPLETION_INCOMPLETE
    ) {
      await this.invalidateSections(courseId);
      this.events.trigger(CoreCourseProvider.COMPLETION_MODULE_VIEWED, { courseId });
    }
  }

  /** Records a view of the course; callers do not wait for it. */
  async logView(courseId: number, sectionNumber?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    const params: Record<string, any> = { courseid: courseId };
    if (sectionNumber !== undefined) {
      params['sectionnumber'] = sectionNumber;
    }
    await site.write('core_course_view_course', params);
  }

  canGetCourseBlocks(): boolean {
    return !!this.sites.getCurrentSite()?.wsAvailable('core_block_get_course_blocks');
  }

  async getCourseBlocks(courseId: number, siteId?: string): Promise<BlockRecord[]> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_block_get_course_blocks',
      { courseid: courseId },
      { cacheKey: this.blocksKey(courseId), readable: (a) => isRecord(a) && (a['blocks'] === undefined || isRecordList(a['blocks'])) },
    );
    const blocks: unknown = answer?.blocks ?? [];
    if (!Array.isArray(blocks) || !blocks.every(isRecord)) {
      throw this.invalidResponse();
    }
    return blocks as BlockRecord[];
  }

  async invalidateCourseBlocks(courseId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.blocksKey(courseId));
  }

  private invalidResponse(): CoreError {
    return new CoreError(this.translate.instant('core.unexpectederror'), { errorcode: 'invalidresponse' });
  }

  private sectionsKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}sections:${courseId}`;
  }

  private blocksKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}courseBlocks:${courseId}`;
  }
}
