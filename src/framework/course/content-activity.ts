import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { isRecordList, recordWithList } from '@app/framework/ws/answer-shapes';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreFilepoolProvider, type SiteFile } from '@app/framework/files/file-pool';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { CourseModuleRecord } from './course';
import { logIgnored } from '@app/framework/app/log';

/** The content types, with the site's record reads and view logs of each. */
export const CONTENT_TYPES = {
  resource: { list: 'mod_resource_get_resources_by_courses', key: 'resources', view: 'mod_resource_view_resource', id: 'resourceid' },
  page: { list: 'mod_page_get_pages_by_courses', key: 'pages', view: 'mod_page_view_page', id: 'pageid' },
  url: { list: 'mod_url_get_urls_by_courses', key: 'urls', view: 'mod_url_view_url', id: 'urlid' },
  book: { list: 'mod_book_get_books_by_courses', key: 'books', view: 'mod_book_view_book', id: 'bookid' },
  folder: { list: 'mod_folder_get_folders_by_courses', key: 'folders', view: 'mod_folder_view_folder', id: 'folderid' },
  imscp: { list: 'mod_imscp_get_imscps_by_courses', key: 'imscps', view: 'mod_imscp_view_imscp', id: 'imscpid' },
  lti: { list: 'mod_lti_get_ltis_by_courses', key: 'ltis', view: 'mod_lti_view_lti', id: 'toolid' },
} as const;

export type ContentType = keyof typeof CONTENT_TYPES;

export interface ContentActivityRecord {
  id: number;
  coursemodule: number;
  name: string;
  intro?: string;
  [field: string]: any;
}

/** Reads of the content activities: their records, module contents, files' text, view logs. */
@Injectable({ providedIn: 'root' })
export class CoreContentActivityProvider {
  private sites = inject(CoreSitesProvider);
  private filePool = inject(CoreFilepoolProvider);
  private network = inject(CoreNetworkState);
  private translate = inject(TranslateService);

  private site() {
    const site = this.sites.getCurrentSite();
    if (!site) {
      throw new CoreError(this.translate.instant('core.networkerrormsg'));
    }
    return site;
  }

  /** The activity's record; `fresh` asks the site again. */
  async getActivity(type: ContentType, courseId: number, cmid: number, fresh = false): Promise<ContentActivityRecord> {
    const { list, key } = CONTENT_TYPES[type];
    const answer = await this.site().read(
      list,
      { courseids: [courseId] },
      { cacheKey: `mod_${type}:${courseId}`, getFromCache: !fresh, readable: recordWithList(key) },
    );
    const record = (answer?.[key] ?? []).find((r: ContentActivityRecord) => r.coursemodule === cmid);
    if (!record) {
      throw new CoreError(this.translate.instant('core.course.modulenotfound'));
    }
    return record;
  }

  /** The module's contents as the course lists them now (`fresh`), or as the module record brought them. */
  async getContents(module: CourseModuleRecord, courseId: number, fresh = false): Promise<SiteFile[]> {
    if (!fresh && module.contents) {
      return module.contents;
    }
    const sections = await this.site().read(
      'core_course_get_contents',
      { courseid: courseId },
      { cacheKey: `mod_contents:${courseId}`, getFromCache: !fresh, readable: isRecordList },
    );
    for (const section of sections) {
      const found = (section.modules ?? []).find((m: CourseModuleRecord) => m.id === module.id);
      if (found) {
        return found.contents ?? [];
      }
    }
    return module.contents ?? [];
  }

  /** A file of the module, from its kept copy or downloaded (and kept). */
  getFile(file: SiteFile, component: string, componentId: number): Promise<Blob> {
    return this.filePool.getFile(this.site().getId(), file, false, component, componentId);
  }

  /** Whether a file has a kept copy. */
  async isFileKept(file: SiteFile): Promise<boolean> {
    return (
      (await this.filePool.getFileState(this.site().getId(), CoreFilepoolProvider.fileUrl(file), file.timemodified ?? 0)) !==
      'notdownloaded'
    );
  }

  async getFileText(file: SiteFile, component: string, componentId: number): Promise<string> {
    return (await this.getFile(file, component, componentId)).text();
  }

  /** Reports the view to the site; a failed report changes nothing the learner sees. */
  logView(type: ContentType, instance: number, extra: Record<string, unknown> = {}): void {
    const { view, id } = CONTENT_TYPES[type];
    this.sites
      .getCurrentSite()
      ?.write(view, { [id]: instance, ...extra })
      .catch(logIgnored('reporting the view'));
  }

  siteId(): string {
    return this.site().getId();
  }

  isOnline(): boolean {
    return this.network.isOnline();
  }

  /** The error to show for content that is neither kept nor reachable. */
  offlineError(): CoreError {
    return new CoreError(this.translate.instant('core.errorofflinenotdownloaded'), { network: true });
  }
}
