import { Injector } from '@angular/core';
import { registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';

/** The lesson's module handler: its rows open the lesson page; a single-activity course shows its index. */
export function registerLessonHandlers(injector: Injector): void {
  registerModuleIndex(injector, {
    modName: 'lesson',
    name: 'AddonModLesson',
    page: 'AddonModLessonIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModLessonIndexComponent),
  });
}
