import { Injectable, Type, inject } from '@angular/core';
import type { NavController, NavOptions } from '@app/framework/nav/nav-controller';
import { CoreSharedConstants } from '@app/framework/app/constants';
import type { CourseModuleRecord } from './course';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { logIgnored } from '@app/framework/app/log';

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
  action?(
    event: Event | undefined,
    navCtrl: NavController | undefined,
    module: CourseModuleRecord,
    courseId: number,
    options?: NavOptions,
    params?: any,
  ): void;
}

export interface ModuleHandler {
  name: string;
  modName: string;
  isEnabled(): boolean | Promise<boolean>;
  getData(module: CourseModuleRecord, courseId: number, sectionId?: number): ModuleHandlerData;
  getMainComponent?(course?: { id: number }, module?: CourseModuleRecord): Type<unknown> | undefined;
  /** Answers a feature question about the type (its archetype, …). */
  supportsFeature?(feature: string): any;
}

// Archetypes of the standard types, for types whose handler does not answer (or has none yet).
const RESOURCE_TYPES = ['book', 'folder', 'imscp', 'page', 'resource', 'url'];

const KNOWN_ICONS = ['forum', 'page', 'url', 'resource', 'quiz', 'assign', 'label'];

/** Finds the handler of each module type; types without one open the unsupported-module page. */
@Injectable({ providedIn: 'root' })
export class CoreCourseModuleDelegate {
  private handlers = new Map<string, ModuleHandler>();
  private enabled = new Map<string, boolean>();
  private sites = inject(CoreSitesProvider);

  registerHandler(handler: ModuleHandler): void {
    this.handlers.set(handler.modName, handler);
    Promise.resolve()
      .then(() => handler.isEnabled())
      .then((on) => this.enabled.set(handler.modName, !!on))
      .catch(() => this.enabled.set(handler.modName, false));
  }

  hasHandler(modName: string): boolean {
    return !!this.handlers.get(modName) && this.enabled.get(modName) !== false;
  }

  /** The app has a handler for the type, whether or not it can show the module now. */
  isModuleSupported(modName: string): boolean {
    return this.handlers.has(modName);
  }

  /** The site has switched the type off for the app (in `tool_mobile_disabledfeatures`). */
  isModuleDisabledInSite(modName: string): boolean {
    const list = this.sites.getCurrentSite()?.getStoredConfig('tool_mobile_disabledfeatures');
    if (!list || typeof list !== 'string') {
      return false;
    }
    const name = `CoreCourseModuleDelegate_mod_${modName}`;
    return list.split(',').some((entry) => entry.trim() === name);
  }

  supportsFeature(modName: string, feature: string, defaultValue?: any): any {
    const answer = this.handlers.get(modName)?.supportsFeature?.(feature);
    if (answer !== undefined) {
      return answer;
    }
    if (feature === CoreSharedConstants.FEATURE_MOD_ARCHETYPE) {
      return RESOURCE_TYPES.includes(modName) ? CoreSharedConstants.MOD_ARCHETYPE_RESOURCE : defaultValue;
    }
    return defaultValue;
  }

  /** The component that shows a module inside another page (a single-activity course). */
  getMainComponent(course: { id: number }, module: CourseModuleRecord): Type<unknown> | undefined {
    if (!this.canShow(module.modname)) {
      return undefined;
    }
    return this.handlers.get(module.modname)?.getMainComponent?.(course, module);
  }

  /** The app's own icon of the type; else the one the site sends for it (`modicon`); else the generic one. */
  getModuleIconSrc(modName: string, modIcon?: string): string {
    if (KNOWN_ICONS.includes(modName)) {
      return `assets/img/mod/${modName}.svg`;
    }
    return modIcon && /^https?:\/\//i.test(modIcon) ? modIcon : 'assets/img/mod/generic.svg';
  }

  getModuleDataFor(modName: string, module: CourseModuleRecord, courseId: number, sectionId?: number): ModuleHandlerData {
    const handler = this.handlers.get(modName);
    if (handler && this.canShow(modName)) {
      return handler.getData(module, courseId, sectionId);
    }
    return {
      icon: this.getModuleIconSrc(modName, module.modicon),
      title: module.name,
      class: `core-course-default-handler core-course-module-${modName}-handler`,
      a11yTitle: module.name,
      action: (_event, navCtrl, mod, id, options) => {
        navCtrl
          ?.push('CoreCourseUnsupportedModulePage', { module: mod, courseId: id }, options)
          .catch(logIgnored('opening the unsupported-module page'));
      },
    };
  }

  private canShow(modName: string): boolean {
    return this.handlers.has(modName) && this.enabled.get(modName) !== false && !this.isModuleDisabledInSite(modName);
  }
}
