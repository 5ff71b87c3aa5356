import { ChangeDetectionStrategy, Component, Injector, Input, OnChanges, Type, signal } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { logIgnored } from '@app/framework/app/log';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { preloadPagesWhenIdle, type PageName } from '@app/framework/nav/page-registry';

/** Loads an activity type's index component, on its first showing. */
export type IndexComponentLoad = () => Promise<Type<unknown>>;

const INDEX_COMPONENTS = new Map<string, IndexComponentLoad>();

/** Names the index component a single-activity course shows for a module type. */
export function setModuleIndexComponent(modName: string, load: IndexComponentLoad): void {
  INDEX_COMPONENTS.set(modName, load);
}

/** Shows an activity inside another page (a single-activity course), its code loaded on the way. */
@Component({
  selector: 'core-course-module-index-loader',
  standalone: true,
  imports: [NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (type(); as type) {
    <ng-container *ngComponentOutlet="type; inputs: { module: module, courseId: courseId ?? course?.id ?? 0 }"></ng-container>
  }`,
})
export class CoreCourseModuleIndexLoaderComponent implements OnChanges {
  @Input() module?: CourseModuleRecord;
  @Input() courseId?: number;
  @Input() course?: { id: number };
  readonly type = signal<Type<unknown> | undefined>(undefined);

  ngOnChanges(): void {
    const load = this.module && INDEX_COMPONENTS.get(this.module.modname);
    load?.().then(
      (type) => this.type.set(type),
      () => undefined, // the chunk did not load (offline update): nothing to show in its place
    );
  }
}

/**
 * An activity's reader loaded ahead for the tap on its row: `load` while the course is shown; `use` runs the reads
 * at once when the reader is in, so they leave before the page is built, or once it has loaded.
 */
export function readerAhead<T>(importer: () => Promise<T>): { load: () => void; use: (read: (reader: T) => void) => void } {
  let reader: T | undefined;
  const load = () => importer().then((m) => (reader = m));
  return {
    load: () => void load().catch(() => undefined),
    use: (read) => {
      if (reader) {
        read(reader);
      } else {
        load()
          .then(read)
          .catch(() => undefined);
      }
    },
  };
}

/**
 * Registers an activity type whose rows open its index page, and whose index component a single-activity course
 * shows, loaded when first shown.
 */
export function registerModuleIndex(
  injector: Injector,
  handler: {
    modName: string;
    name: string;
    page: PageName;
    load: IndexComponentLoad;
    isEnabled?: () => boolean;
    /** Starts the page's reads as the row is tapped, beside the loading of the page's code. */
    startReads?: (module: CourseModuleRecord, courseId: number) => void;
    /** Loads the page's code (and `alsoLoad`'s) once a row of the type is shown and the main thread is idle. */
    preload?: { alsoLoad?: () => void };
  },
): void {
  const { modName, name, page } = handler;
  setModuleIndexComponent(modName, handler.load);
  const modules = injector.get(CoreCourseModuleDelegate);
  let preloading = false;
  modules.registerHandler({
    name,
    modName,
    isEnabled: handler.isEnabled ?? (() => true),
    getData: (module: CourseModuleRecord) => {
      if (handler.preload && !preloading) {
        preloading = true;
        preloadPagesWhenIdle([page], handler.preload.alsoLoad);
      }
      return {
        icon: modules.getModuleIconSrc(modName, module.modicon),
        title: module.name,
        class: `addon-mod_${modName}-handler`,
        a11yTitle: module.name,
        showDownloadButton: true,
        action: (_event, navCtrl, mod, courseId, options) => {
          try {
            handler.startReads?.(mod, Number(courseId ?? mod.course));
          } catch {
            // the page reads itself
          }
          navCtrl?.push(page, { module: mod, courseId }, options).catch(logIgnored(`opening ${page}`));
        },
      };
    },
    getMainComponent: () => CoreCourseModuleIndexLoaderComponent,
  });
}
