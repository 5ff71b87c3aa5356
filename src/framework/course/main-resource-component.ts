import { Directive, EventEmitter, Input, Output, inject } from '@angular/core';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import type { CourseModuleRecord } from './course';

/**
 * What the index component of an activity builds on: the module and course it shows, the
 * page stack it is shown in, and a load that reports a failed read.
 */
@Directive()
export abstract class CoreCourseModuleMainResourceComponent {
  @Input() module: CourseModuleRecord = {} as CourseModuleRecord;
  @Input() courseId = 0;
  @Input() group?: number;
  @Output() readonly dataRetrieved = new EventEmitter<any>();

  readonly navCtrl = inject(NavController, { optional: true });
  protected domUtils = inject(CoreDomUtilsProvider);

  /** Under this id the activity's downloaded files are kept. */
  get componentId(): number {
    return this.module?.id;
  }

  /** Runs `fetchContent`; a failure shows the site's message (or a general one) and settles. */
  async loadContent(refresh = false, sync = false): Promise<void> {
    try {
      await this.fetchContent(refresh, sync, true);
    } catch (error) {
      void this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
    }
  }

  protected abstract fetchContent(refresh?: boolean, sync?: boolean, showErrors?: boolean): Promise<void>;
}
