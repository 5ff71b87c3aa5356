/*
 * Registers two profile entries with the user delegate, after the icons they name. An entry pairs
 * an asynchronous check, which decides whether it is enabled for the user at hand, with display
 * data whose action opens a page. The checks lean on reads from the competency provider, and a
 * failed read counts as not enabled instead of rejecting.
 */
import { Injector } from '@angular/core';
import { map, ribbon } from 'ionicons/icons';
import { CoreCompetencyProvider } from '@app/framework/competency/competency';
import { registerIcons } from '@app/framework/screens/icons';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserDelegate } from '@app/framework/user/user-delegate';

/**
 * The profile's "Learning plans" entry (one's own, or a user the site lets the viewer read) and,
 * with a course that has competencies, its "Course competencies" entry.
 */
export function registerCompetencyHandlers(injector: Injector): void {
  registerIcons({ map, ribbon });
  const competency = injector.get(CoreCompetencyProvider);
  const sites = injector.get(CoreSitesProvider);
  const delegate = injector.get(CoreUserDelegate);
  delegate.registerHandler({
    name: 'AddonCompetency:learningPlan',
    type: 'newpage',
    priority: 900,
    // One's own id answers true without a request. For another user the read itself is the test:
    // an empty list of plans still enables the entry, a rejection does not.
    isEnabledForUser: async (user) =>
      user.id === sites.getCurrentSiteUserId() ||
      competency.getLearningPlans(user.id).then(
        () => true,
        () => false,
      ),
    getDisplayData: () => ({
      title: 'addon.competency.learningplans',
      icon: 'map',
      class: 'addon-competency-handler',
      action: (event, navCtrl, user) => {
        event.preventDefault();
        event.stopPropagation();
        navCtrl.push('AddonCompetencyPlanListPage', { userId: user.id });
      },
    }),
  });
  delegate.registerHandler({
    name: 'AddonCompetency:courseCompetencies',
    type: 'newpage',
    priority: 800,
    // Without a course id, `!!` gives a plain false and the read is skipped. A competency count of
    // 3 enables the entry, 0 does not.
    isEnabledForUser: async (user, courseId) =>
      !!courseId &&
      competency.getCourseCompetencies(courseId, user.id).then(
        (record) => record.statistics.competencycount > 0,
        () => false,
      ),
    getDisplayData: () => ({
      title: 'addon.competency.competencies',
      icon: 'ribbon',
      class: 'addon-competency-coursecompetencies-handler',
      action: (event, navCtrl, user, courseId) => {
        event.preventDefault();
        event.stopPropagation();
        navCtrl.push('AddonCompetencyCourseCompetenciesPage', { courseId, userId: user.id });
      },
    }),
  });
}
