/*
 * Adds an entry to the user profile that opens the completion report page for the shown user and
 * course. The user delegate asks the handler whether the entry applies, and a tap pushes the page
 * with both ids.
 */
import { Injector } from '@angular/core';
import { checkmarkDoneCircle } from 'ionicons/icons';
import { CoreCourseCompletionStatusProvider } from '@app/framework/course/course-completion-status';
import { registerIcons } from '@app/framework/screens/icons';
import { CoreUserDelegate } from '@app/framework/user/user-delegate';

/** The profile's "Course completion" entry, with a course whose completion the site reports for the user. */
export function registerCourseCompletionHandlers(injector: Injector): void {
  registerIcons({ 'checkmark-done-circle': checkmarkDoneCircle });
  const completion = injector.get(CoreCourseCompletionStatusProvider);
  injector.get(CoreUserDelegate).registerHandler({
    name: 'AddonCourseCompletion:viewCompletion',
    type: 'newpage',
    priority: 700,
    // Without a course id the answer is false and no request is made. Otherwise the read itself is
    // the test: any rejection, a network failure included, counts as not enabled.
    isEnabledForUser: async (user, courseId) =>
      !!courseId &&
      completion.getCompletion(courseId, user.id).then(
        () => true,
        () => false,
      ),
    getDisplayData: () => ({
      title: 'addon.coursecompletion.coursecompletion',
      icon: 'checkmark-done-circle',
      class: 'addon-coursecompletion-handler',
      action: (event, navCtrl, user, courseId) => {
        event.preventDefault();
        event.stopPropagation();
        navCtrl.push('AddonCourseCompletionReportPage', { courseId, userId: user.id });
      },
    }),
  });
}
