/*
 * Maps each module type to the handler that supplies its title, icon and tap action. Registration
 * stores the handler at once and settles its enabled state later, while lookups stay synchronous
 * and work with whatever is known by then. A type with no handler, or with one found disabled,
 * gets default data whose action opens the unsupported-module page.
 */
import { Injectable, Type } from '@angular/core';
import type { NavController, NavOptions } from '../nav/nav-controller';
import type { CourseModuleRecord } from './course';

export interface ModuleHandlerButton {
  icon?: string;
  mdIcon?: string;
  iosIcon?: string;
  hidden?: boolean;
  label?: string;
  action?(event: Event, navCtrl: NavController | undefined, module: CourseModuleRecord, courseId: number): void;
}

export interface ModuleHandlerData {
  icon?: string;
  title: string;
  class?: string;
  a11yTitle?: string;
  spinner?: boolean;
  buttons?: ModuleHandlerButton[];
  extraBadge?: string;
  extraBadgeColor?: string;
  showDownloadButton?: boolean;
  action?(event: Event | undefined, navCtrl: NavController | undefined, module: CourseModuleRecord, courseId: number, options?: NavOptions, params?: any): void;
}

export interface ModuleHandler {
  name: string;
  modName: string;
  isEnabled(): boolean | Promise<boolean>;
  getData(module: CourseModuleRecord, courseId: number, sectionId?: number): ModuleHandlerData;
  getMainComponent?(): Type<unknown> | undefined;
}

const KNOWN_ICONS = ['forum', 'page', 'url', 'resource', 'quiz', 'assign', 'label'];

/** Finds the handler of each module type; types without one open the unsupported-module page. */
@Injectable({ providedIn: 'root' })
export class CoreCourseModuleDelegate {
  private handlers = new Map<string, ModuleHandler>();
  /**
   * Holds settled answers only; a missing entry means the check is still pending.
   */
  private enabled = new Map<string, boolean>();

  registerHandler(handler: ModuleHandler): void {
    this.handlers.set(handler.modName, handler);
    // Calling `isEnabled` inside the chain lets the final `catch` cover a synchronous throw as
    // well as a rejected promise; both record the handler as disabled.
    Promise.resolve()
      .then(() => handler.isEnabled())
      .then((on) => this.enabled.set(handler.modName, !!on))
      .catch(() => this.enabled.set(handler.modName, false));
  }

  hasHandler(modName: string): boolean {
    // Comparing with `false` lets a handler whose check is pending count as present.
    // `getModuleDataFor` applies the same test, so the two must change together.
    return !!this.handlers.get(modName) && this.enabled.get(modName) !== false;
  }

  getModuleIconSrc(modName: string): string {
    // Types outside the list share one picture: `quiz` gives `assets/img/mod/quiz.svg`, `wiki`
    // gives `assets/img/mod/generic.svg`.
    return `assets/img/mod/${KNOWN_ICONS.includes(modName) ? modName : 'generic'}.svg`;
  }

  getModuleDataFor(modName: string, module: CourseModuleRecord, courseId: number, sectionId?: number): ModuleHandlerData {
    const handler = this.handlers.get(modName);
    if (handler && this.enabled.get(modName) !== false) {
      return handler.getData(module, courseId, sectionId);
    }
    return {
      icon: this.getModuleIconSrc(modName),
      title: module.name,
      class: `core-course-default-handler core-course-module-${modName}-handler`,
      a11yTitle: module.name,
      action: (_event, navCtrl, mod, id, options) => {
        // Without a controller the whole chain is skipped, `catch` included; a failed push is
        // swallowed because the caller gets no promise to handle.
        navCtrl?.push('CoreCourseUnsupportedModulePage', { module: mod, courseId: id }, options).catch(() => undefined);
      },
    };
  }
}
