/*
 * Hands the course framework what it needs to list, open and download a quiz, together with the
 * access rules that may ask the learner something before an attempt. One call gives the module
 * handler, the download handler and the rules to their delegates, which come from the injector
 * passed in. A rule says whether it has a question for the attempt at hand and, if it can have
 * one, how to load the component that asks it. Those components and the download code come through
 * dynamic imports, so registering loads none of them.
 */
import { Injector } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreQuizAccessRuleDelegate, QuizAccessRuleHandler } from '@app/framework/quiz/access-rule-delegate';
import { quizOfflineModules } from '@app/framework/quiz/quiz-offline-modules';
import { logIgnored } from '@app/framework/app/log';

/** An attempt last synchronised longer ago than this asks before it is continued here. */
const OFFLINE_SYNC_MARGIN_MS = 5 * 60 * 1000;

// Rules the site applies by itself; the app has nothing to ask for them.
const SILENT_RULES = ['quizaccess_openclosedate', 'quizaccess_numattempts', 'quizaccess_delaybetweenattempts', 'quizaccess_ipaddress'];

export const QUIZ_ACCESS_RULES: QuizAccessRuleHandler[] = [
  {
    ruleName: 'quizaccess_password',
    isPreflightCheckRequired: () => true,
    // An absent or empty password counts as unanswered, since the double negation turns both into
    // false.
    isAnsweredBy: (data) => !!data['quizpassword'],
    getPreflightComponent: () => import('./components/access-rules/password.component').then((m) => m.AddonModQuizAccessPasswordComponent),
  },
  {
    ruleName: 'quizaccess_timelimit',
    // only a new attempt is confirmed; a continued one keeps its running time
    isPreflightCheckRequired: ({ attempt }) => !attempt,
    getPreflightComponent: () =>
      import('./components/access-rules/time-limit.component').then((m) => m.AddonModQuizAccessTimeLimitComponent),
  },
  {
    ruleName: 'quizaccess_offlineattempts',
    // All the conditions must hold, so a new attempt or a sync time of 0 asks nothing. With the
    // margin of 300000 ms, an attempt synchronised six minutes ago asks, while one synchronised
    // exactly five minutes ago does not.
    isPreflightCheckRequired: ({ quiz, attempt, syncTime }) =>
      !!attempt && !!quiz.allowofflineattempts && syncTime > 0 && Date.now() - syncTime > OFFLINE_SYNC_MARGIN_MS,
    getPreflightComponent: () =>
      import('./components/access-rules/offline-attempts.component').then((m) => m.AddonModQuizAccessOfflineAttemptsComponent),
  },
  ...SILENT_RULES.map((ruleName) => ({ ruleName, isPreflightCheckRequired: () => false })),
];

/** The quiz's module handler, its downloads and its access rules. */
export function registerQuizHandlers(injector: Injector): void {
  const modules = injector.get(CoreCourseModuleDelegate);
  modules.registerHandler({
    name: 'AddonModQuiz',
    modName: 'quiz',
    isEnabled: () => true,
    getData: (module: CourseModuleRecord) => ({
      icon: modules.getModuleIconSrc('quiz', module.modicon),
      title: module.name,
      class: 'addon-mod_quiz-handler',
      a11yTitle: module.name,
      showDownloadButton: true,
      action: (_event, navCtrl, mod, courseId, options) => {
        // Without a navCtrl the whole chain is skipped, the catch included.
        navCtrl?.push('AddonModQuizIndexPage', { module: mod, courseId }, options).catch(logIgnored('opening AddonModQuizIndexPage'));
      },
    }),
  });

  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'quiz',
    // Only an explicit true allows the download: a module id with no entry gives undefined, which
    // fails the comparison.
    isDownloadable: (module) => quizOfflineModules.get(module.id) === true,
    // the quiz services load with the first download
    prefetch: async (module, courseId, refresh) => {
      const { CoreQuizPrefetchHandler } = await import('@app/framework/quiz/quiz-prefetch-handler');
      return injector.get(CoreQuizPrefetchHandler).prefetch(module, courseId, refresh);
    },
  });

  const rules = injector.get(CoreQuizAccessRuleDelegate);
  QUIZ_ACCESS_RULES.forEach((rule) => rules.registerHandler(rule));
}
