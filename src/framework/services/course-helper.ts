import { Injectable, inject } from '@angular/core';
import type { NavController } from '../nav/nav-controller';
import { CoreCourseModuleDelegate } from './module-delegate';
import { CoreCourseProvider, CourseModuleRecord, CourseSectionRecord } from './course';

/** What the course screens share: whether a section has content, and opening a module. */
@Injectable({ providedIn: 'root' })
export class CoreCourseHelperProvider {
  private moduleDelegate = inject(CoreCourseModuleDelegate);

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
}
