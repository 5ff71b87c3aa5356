import { Injector } from '@angular/core';
import { CoreAssignFeedbackDelegate, FEEDBACK_COMMENTS_FIELD, feedbackCommentsText } from '@app/framework/assign/feedback-delegate';
import { CoreAssignSubmissionDelegate } from '@app/framework/assign/submission-delegate';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';

/** The assignment's module handler, its download (the record and the own status read ahead) and its synchronisation. */
export function registerAssignHandlers(injector: Injector): void {
  registerModuleIndex(injector, {
    modName: 'assign',
    name: 'AddonModAssign',
    page: 'AddonModAssignIndexPage',
    load: () => {
      // the plugin views load beside the index, not after its first reads
      injector.get(CoreAssignSubmissionDelegate).preloadComponents();
      return import('./components/index/index.component').then((m) => m.AddonModAssignIndexComponent);
    },
    // a course showing an assignment loads its page's and plugin views' code while the learner looks
    preload: { alsoLoad: () => injector.get(CoreAssignSubmissionDelegate).preloadComponents() },
    // the record and the status go out as the row is tapped, not once the page's code is in
    startReads: (module, courseId) => {
      import('@app/framework/assign/assign')
        .then(({ CoreAssignProvider }) => injector.get(CoreAssignProvider).readAhead(courseId, module.id, module.instance))
        .catch(() => undefined);
    },
  });
  registerSubmissionPlugins(injector);
  registerFeedbackPlugins(injector);
  const sites = injector.get(CoreSitesProvider);
  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'assign',
    isDownloadable: () => true,
    prefetch: async (module, courseId) => {
      const { CoreAssignProvider } = await import('@app/framework/assign/assign');
      const assigns = injector.get(CoreAssignProvider);
      const assign = await assigns.getAssignment(courseId ?? module.course ?? 0, module.id, { fresh: true });
      await assigns.getSubmissionStatus(assign.id, 0, { fresh: true });
      return [];
    },
  });
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_assign',
    canRun: (siteId) => sites.getCurrentSiteId() === siteId,
    sync: async (run) => {
      const { CoreAssignSyncProvider } = await import('@app/framework/assign/assign-sync');
      await injector.get(CoreAssignSyncProvider).syncAll(run);
    },
  });
}

/** The submission types the app shows, and those a site plugin of the signed-in site declares. */
function registerSubmissionPlugins(injector: Injector): void {
  const delegate = injector.get(CoreAssignSubmissionDelegate);
  delegate.registerHandler({
    type: 'onlinetext',
    getComponent: () => import('./components/plugins/onlinetext.component').then((m) => m.AddonModAssignSubmissionOnlineTextComponent),
  });
  delegate.registerHandler({
    type: 'file',
    getComponent: () => import('./components/plugins/file.component').then((m) => m.AddonModAssignSubmissionFileComponent),
  });
  delegate.registerHandler({
    type: 'comments',
    getComponent: () => import('./components/plugins/comments.component').then((m) => m.AddonModAssignSubmissionCommentsComponent),
  });
  delegate.registerLookup(async (type) => {
    const [{ CoreSitePluginsProvider }, view] = await Promise.all([
      import('@app/core/siteplugins/services/siteplugins'),
      import('@app/core/siteplugins/components/assign-submission/assign-submission.component'),
    ]);
    const handler = await injector.get(CoreSitePluginsProvider).getHandler(view.SUBMISSION_DELEGATE, type);
    return handler ? { type, getComponent: () => view.CoreSitePluginsAssignSubmissionComponent } : undefined;
  });
}

/** The feedback types the app shows: comments (edited in the modal), files, the annotated PDF, and those a site plugin declares. */
function registerFeedbackPlugins(injector: Injector): void {
  const delegate = injector.get(CoreAssignFeedbackDelegate);
  delegate.registerHandler({
    type: 'comments',
    getComponent: () => import('./components/feedback/comments.component').then((m) => m.AddonModAssignFeedbackCommentsComponent),
    hasDataChanged: (assign, userId, plugin, inputData) => {
      const before = delegate.getDraft<string>(assign.id, userId, plugin.type) ?? feedbackCommentsText(plugin);
      return (inputData[FEEDBACK_COMMENTS_FIELD] ?? '') !== before;
    },
    prepareDraft: (inputData) => inputData[FEEDBACK_COMMENTS_FIELD] ?? '',
  });
  for (const type of ['file', 'editpdf']) {
    delegate.registerHandler({
      type,
      getComponent: () => import('./components/feedback/file.component').then((m) => m.AddonModAssignFeedbackFileComponent),
    });
  }
  delegate.registerLookup(async (type) => {
    const [{ CoreSitePluginsProvider }, view] = await Promise.all([
      import('@app/core/siteplugins/services/siteplugins'),
      import('@app/core/siteplugins/components/assign-feedback/assign-feedback.component'),
    ]);
    const handler = await injector.get(CoreSitePluginsProvider).getHandler(view.FEEDBACK_DELEGATE, type);
    return handler ? { type, getComponent: () => view.CoreSitePluginsAssignFeedbackComponent } : undefined;
  });
}
