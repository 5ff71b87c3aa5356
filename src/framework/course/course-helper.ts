import { Injectable, inject } from '@angular/core';
import type { NavController } from '@app/framework/nav/nav-controller';
import { CoreCourseModuleDelegate } from './module-delegate';
import { CoreCourseProvider, CourseModuleRecord, CourseSectionRecord } from './course';
import { CoreCourseModulePrefetchDelegate } from './prefetch-delegate';
import { logIgnored } from '@app/framework/app/log';

/** The download state a section shows beside its title. */
export interface SectionDownloadState {
  showDownload?: boolean;
  showRefresh?: boolean;
  isDownloading?: boolean;
  isCalculating?: boolean;
  count?: number;
  total?: number;
}

/** What the course screens share: whether a section has content, and opening a module. */
@Injectable({ providedIn: 'root' })
export class CoreCourseHelperProvider {
  private moduleDelegate = inject(CoreCourseModuleDelegate);
  private prefetchDelegate = inject(CoreCourseModulePrefetchDelegate);
  private courseProvider = inject(CoreCourseProvider);
  private runningCourses = new Map<number, Promise<void>>();
  private courseStatusListeners = new Set<(courseId: number, status: string) => void>();

  sectionHasContent(section: CourseSectionRecord | undefined): boolean {
    if (!section || section.hiddenbynumsections || section.id === CoreCourseProvider.STEALTH_MODULES_SECTION_ID) {
      return false;
    }
    return !!section.availabilityinfo || !!section.summary || (section.modules?.length ?? 0) > 0;
  }

  /** Adds the handlers' data to every module in place; true when some section has content. */
  addHandlerDataForModules(sections: CourseSectionRecord[], courseId: number): boolean {
    let hasContent = false;
    for (const section of sections) {
      if (!this.sectionHasContent(section)) {
        continue;
      }
      hasContent = true;
      for (const module of section.modules ?? []) {
        module.handlerData = this.moduleDelegate.getModuleDataFor(module.modname, module, courseId, section.id);
      }
    }
    return hasContent;
  }

  /** Opens the module's own page on the given stack. */
  openModule(navCtrl: NavController, module: CourseModuleRecord, courseId: number, sectionId?: number, modParams?: any): void {
    if (!module.handlerData) {
      module.handlerData = this.moduleDelegate.getModuleDataFor(module.modname, module, courseId, sectionId);
    }
    module.handlerData.action?.(undefined, navCtrl, module, courseId, { animate: false }, modParams);
  }

  /** Sets each section's download state from its modules (the all-sections entry gets the course's). */
  async calculateSectionsStatus(sections: CourseSectionRecord[], courseId: number): Promise<void> {
    const real = sections.filter((s) => s.id !== CoreCourseProvider.ALL_SECTIONS_ID);
    await Promise.all(real.map((section) => this.calculateSectionStatus(section, courseId)));
    const all = sections.find((s) => s.id === CoreCourseProvider.ALL_SECTIONS_ID);
    if (all && !all['isDownloading']) {
      const { status } = await this.prefetchDelegate.getModulesStatus(
        real.flatMap((s) => this.downloadableModules(s)),
        courseId,
      );
      this.showStatus(all, status);
    }
  }

  async calculateSectionStatus(section: CourseSectionRecord, courseId: number): Promise<void> {
    if (section['isDownloading']) {
      return;
    }
    const { status } = await this.prefetchDelegate.getModulesStatus(this.downloadableModules(section), courseId);
    this.showStatus(section, status);
  }

  /**
   * Downloads a section's modules (all sections' for the all-sections entry). The section shows
   * `isCalculating` while the work is prepared, then `isDownloading` with `count` of `total`.
   * `changed` is called after each step so the screen can follow; `refresh` fetches the
   * downloaded copies again.
   */
  async prefetchSection(
    section: CourseSectionRecord,
    courseId: number,
    sections: CourseSectionRecord[],
    changed: () => void = () => undefined,
    refresh = false,
  ): Promise<void> {
    const state = section as CourseSectionRecord & SectionDownloadState;
    const targets =
      section.id === CoreCourseProvider.ALL_SECTIONS_ID ? sections.filter((s) => s.id !== CoreCourseProvider.ALL_SECTIONS_ID) : [section];
    state.isCalculating = true;
    changed();
    try {
      const modules = targets.flatMap((s) => this.downloadableModules(s));
      if (refresh) {
        await this.prefetchDelegate.invalidateModules(modules, courseId);
      }
      state.isCalculating = false;
      state.isDownloading = true;
      state.count = 0;
      state.total = 0;
      changed();
      await this.prefetchDelegate.prefetchModules(modules, courseId, ({ count, total }) => {
        state.count = count;
        state.total = total;
        changed();
      });
    } finally {
      state.isCalculating = false;
      state.isDownloading = false;
      await this.calculateSectionsStatus(sections, courseId).catch(logIgnored('calculating section status after a download'));
      changed();
    }
  }

  /** Whole-course download status: the combined status of every module. */
  async getCourseStatus(sections: CourseSectionRecord[], courseId: number): Promise<string> {
    if (this.runningCourses.has(courseId)) {
      return CoreCourseModulePrefetchDelegate.DOWNLOADING;
    }
    const modules = sections.filter((s) => s.id !== CoreCourseProvider.ALL_SECTIONS_ID).flatMap((s) => this.downloadableModules(s));
    return (await this.prefetchDelegate.getModulesStatus(modules, courseId)).status;
  }

  /** Downloads every module of the course; a second call while one runs waits for the same run. */
  prefetchCourse(sections: CourseSectionRecord[], courseId: number): Promise<void> {
    const running = this.runningCourses.get(courseId);
    if (running) {
      return running;
    }
    const modules = sections.filter((s) => s.id !== CoreCourseProvider.ALL_SECTIONS_ID).flatMap((s) => this.downloadableModules(s));
    const work = this.prefetchDelegate.prefetchModules(modules, courseId).finally(() => {
      this.runningCourses.delete(courseId);
      this.getCourseStatus(sections, courseId)
        .then((status) => this.notifyCourseStatus(courseId, status))
        .catch(() => undefined); // the next look at the course asks again
    });
    this.runningCourses.set(courseId, work);
    this.notifyCourseStatus(courseId, CoreCourseModulePrefetchDelegate.DOWNLOADING);
    return work;
  }

  /** The course's download status, its sections read from the site (or the cache). */
  async getCourseStatusById(courseId: number): Promise<string> {
    if (this.runningCourses.has(courseId)) {
      return CoreCourseModulePrefetchDelegate.DOWNLOADING;
    }
    return this.getCourseStatus(await this.courseProvider.getSections(courseId), courseId);
  }

  /** Downloads a whole course known by id. */
  async prefetchCourseById(courseId: number): Promise<void> {
    const running = this.runningCourses.get(courseId);
    if (running) {
      return running;
    }
    const sections = await this.courseProvider.getSections(courseId);
    return this.prefetchCourse(sections, courseId);
  }

  /** Downloads the courses one after the other, telling how many have ended; the first failure stops it. */
  async prefetchCourses(courseIds: number[], onProgress?: (done: number, total: number) => void): Promise<void> {
    let done = 0;
    onProgress?.(done, courseIds.length);
    for (const id of courseIds) {
      await this.prefetchCourseById(id);
      onProgress?.(++done, courseIds.length);
    }
  }

  /** Listens to every change of a whole-course download; returns the way to stop. */
  onCourseStatusChange(listener: (courseId: number, status: string) => void): () => void {
    this.courseStatusListeners.add(listener);
    return () => this.courseStatusListeners.delete(listener);
  }

  private notifyCourseStatus(courseId: number, status: string): void {
    [...this.courseStatusListeners].forEach((listener) => listener(courseId, status));
  }

  /** Icon and title (lang key) of the download-course entry for a status. */
  getCourseStatusIconAndTitleFromStatus(status: string): { icon: string; title: string } {
    switch (status) {
      case CoreCourseModulePrefetchDelegate.DOWNLOADING:
        return { icon: 'spinner', title: 'core.downloading' };
      case CoreCourseModulePrefetchDelegate.DOWNLOADED:
        return { icon: 'refresh', title: 'core.course.refreshcourse' };
      default:
        return { icon: 'cloud-download', title: 'core.course.downloadcourse' };
    }
  }

  private downloadableModules(section: CourseSectionRecord): CourseModuleRecord[] {
    if (section.uservisible === false || section.hiddenbynumsections) {
      return [];
    }
    return (section.modules ?? []).filter((m) => m.uservisible !== false && this.prefetchDelegate.isDownloadable(m));
  }

  private showStatus(section: CourseSectionRecord, status: string): void {
    const state = section as CourseSectionRecord & SectionDownloadState;
    state.showDownload = status === CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED;
    state.showRefresh = status === CoreCourseModulePrefetchDelegate.OUTDATED || status === CoreCourseModulePrefetchDelegate.DOWNLOADED;
    state.isDownloading = status === CoreCourseModulePrefetchDelegate.DOWNLOADING;
  }
}
