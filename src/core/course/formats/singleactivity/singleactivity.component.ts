/*
 * Shows the content of a course's first module in place of a list of sections. On each input
 * change the component finds that module, asks the module delegate for the class that displays it,
 * and puts the class and its inputs into two signals. The template passes both to the dynamic
 * component, which does the drawing.
 */
import { ChangeDetectionStrategy, Component, Input, OnChanges, Type, ViewChild, inject, signal } from '@angular/core';
import { CoreDynamicComponent } from '@app/framework/components/dynamic-component.component';
import type { CourseSectionRecord } from '@app/framework/course/course';
import type { CourseRecord } from '@app/framework/courses/courses';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreCourseUnsupportedModuleComponent } from '@app/core/course/components/unsupported-module/unsupported-module.component';

/** The format of a course made of one activity: that activity's own content in place of the sections. */
@Component({
  selector: 'core-course-format-single-activity',
  standalone: true,
  imports: [CoreDynamicComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<core-dynamic-component [component]="componentClass()" [data]="data()"></core-dynamic-component>`,
})
export class CoreCourseFormatSingleActivityComponent implements OnChanges {
  @Input() course?: CourseRecord;
  @Input() sections: CourseSectionRecord[] = [];
  @Input() downloadEnabled?: boolean | string;
  @ViewChild(CoreDynamicComponent) dynamicComponent?: CoreDynamicComponent;

  readonly componentClass = signal<Type<unknown> | undefined>(undefined);
  readonly data = signal<Record<string, any>>({});

  private moduleDelegate = inject(CoreCourseModuleDelegate);

  ngOnChanges(): void {
    const course = this.course;
    // Flattens the sections in order and takes the first module, so leading sections without
    // modules are passed over: with modules [], then [A, B], the result is A.
    const module = (this.sections ?? []).flatMap((s) => s.modules ?? [])[0];
    // Until both are there nothing is set, and if one goes missing later the signals keep the
    // class and data of the last complete change.
    if (!course || !module) {
      return;
    }
    // a type the app cannot show still explains itself here
    this.componentClass.set(this.moduleDelegate.getMainComponent(course, module) ?? CoreCourseUnsupportedModuleComponent);
    this.data.set({ course, module, courseId: course.id });
  }
}
