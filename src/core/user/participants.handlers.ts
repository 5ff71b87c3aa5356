/*
 * Registers the participants component with the course options delegate, so a course can show it
 * as a tab.
 */
import { Injector } from '@angular/core';
import { CoreCourseOptionsDelegate } from '@app/framework/course/course-options-delegate';
import { CoreUserParticipantsProvider } from '@app/framework/user/participants';
import { CoreUserParticipantsComponent } from './components/participants/participants.component';

/** The course page's participants tab, where the site lets the user list them. */
export function registerParticipantsHandlers(injector: Injector): void {
  const participants = injector.get(CoreUserParticipantsProvider);
  injector.get(CoreCourseOptionsDelegate).registerHandler({
    name: 'CoreUserParticipants',
    priority: 600,
    // The provider is resolved once at registration, but the permission is asked for the course in
    // question.
    isEnabledForCourse: (courseId) => participants.isParticipantsEnabled(courseId),
    // The course id in componentData matches the component's courseId input, which it needs for
    // its first read.
    getDisplayData: (_injector, course) => ({
      title: 'core.user.participants',
      class: 'core-user-participants-handler',
      component: CoreUserParticipantsComponent,
      componentData: { courseId: course.id },
    }),
  });
}
