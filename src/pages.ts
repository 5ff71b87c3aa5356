import { registerPages } from './framework/nav/page-registry';
import { COMING_SOON } from './core/placeholder/coming-soon.names';

/** Every page the app opens by name; each loads as its own chunk on first use. */
export function registerAppPages(): void {
  registerPages({
    CoreLoginInitPage: () => import('./core/login/pages/init/init.page').then((m) => m.CoreLoginInitPage),
    CoreLoginSitesPage: () => import('./core/login/pages/sites/sites.page').then((m) => m.CoreLoginSitesPage),
    CoreLoginSitePage: () => import('./core/login/pages/site/site.page').then((m) => m.CoreLoginSitePage),
    CoreLoginCredentialsPage: () => import('./core/login/pages/credentials/credentials.page').then((m) => m.CoreLoginCredentialsPage),
    CoreMainMenuPage: () => import('./core/mainmenu/pages/main-menu/main-menu.page').then((m) => m.CoreMainMenuPage),
    CoreCoursesDashboardPage: () => import('./core/courses/pages/dashboard/dashboard.page').then((m) => m.CoreCoursesDashboardPage),
    CoreLoginEmailSignupPage: () => import('./core/login/pages/email-signup/email-signup.page').then((m) => m.CoreLoginEmailSignupPage),
    CoreViewerImagePage: () => import('./core/viewer/pages/image/image.page').then((m) => m.CoreViewerImagePage),
    CoreViewerTextPage: () => import('./core/viewer/pages/text/text.page').then((m) => m.CoreViewerTextPage),
    CoreViewerIframePage: () => import('./core/viewer/pages/iframe/iframe.page').then((m) => m.CoreViewerIframePage),
    CoreRatingRatingsPage: () => import('./core/rating/pages/ratings/ratings.page').then((m) => m.CoreRatingRatingsPage),
    CoreSiteHomeIndexPage: () => import('./core/sitehome/pages/index/index.page').then((m) => m.CoreSiteHomeIndexPage),
    CoreSitehomeComponentsHomenewsPage: () =>
      import('./core/sitehome/pages/homenews/homenews.page').then((m) => m.CoreSitehomeComponentsHomenewsPage),
    CourceProgressPage: () => import('./core/courses/pages/cource-progress/cource-progress.page').then((m) => m.CourceProgressPage),
    CoreMainMenuMorePage: () => import('./core/mainmenu/pages/more/more.page').then((m) => m.CoreMainMenuMorePage),
    CorePlaceholderPage: () => import('./core/placeholder/placeholder.page').then((m) => m.CorePlaceholderPage),
    CoreContentLinksChooseSitePage: () =>
      import('./core/contentlinks/pages/choose-site/choose-site.page').then((m) => m.CoreContentLinksChooseSitePage),
    CoreSitePluginsPluginPage: () => import('./core/siteplugins/pages/plugin/plugin.page').then((m) => m.CoreSitePluginsPluginPage),
    CoreSitePluginsModuleIndexPage: () =>
      import('./core/siteplugins/pages/module-index/module-index.page').then((m) => m.CoreSitePluginsModuleIndexPage),
    CoreLoginReconnectPage: () => import('./core/login/pages/reconnect/reconnect.page').then((m) => m.CoreLoginReconnectPage),
    CoreLoginSitePolicyPage: () => import('./core/login/pages/site-policy/site-policy.page').then((m) => m.CoreLoginSitePolicyPage),
    CoreLoginSiteHelpPage: () => import('./core/login/pages/site-help/site-help.page').then((m) => m.CoreLoginSiteHelpPage),
    CoreLoginSiteErrorPage: () => import('./core/login/pages/site-error/site-error.page').then((m) => m.CoreLoginSiteErrorPage),
    CoreLoginForgottenPasswordPage: () =>
      import('./core/login/pages/forgotten-password/forgotten-password.page').then((m) => m.CoreLoginForgottenPasswordPage),
    CoreLoginResetPasswordPage: () => import('./core/login/pages/reset-password/reset-password.page').then((m) => m.CoreLoginResetPasswordPage),
    CoreLoginChangePasswordPage: () => import('./core/login/pages/change-password/change-password.page').then((m) => m.CoreLoginChangePasswordPage),
    UserverificationPage: () => import('./core/login/pages/user-verification/user-verification.page').then((m) => m.UserverificationPage),
    EditProfilePage: () => import('./core/login/pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
    CoreUserProfilePage: () => import('./core/user/pages/profile/profile.page').then((m) => m.CoreUserProfilePage),
    CoreUserAboutPage: () => import('./core/user/pages/about/about.page').then((m) => m.CoreUserAboutPage),
    CoreCourseSectionPage: () => import('./core/course/pages/section/section.page').then((m) => m.CoreCourseSectionPage),
    CoreCourseSectionSelectorPage: () =>
      import('./core/course/pages/section-selector/section-selector.page').then((m) => m.CoreCourseSectionSelectorPage),
    CoreCourseListModTypePage: () => import('./core/course/pages/list-mod-type/list-mod-type.page').then((m) => m.CoreCourseListModTypePage),
    CoreCourseUnsupportedModulePage: () =>
      import('./core/course/pages/unsupported-module/unsupported-module.page').then((m) => m.CoreCourseUnsupportedModulePage),
  });
  for (const name of Object.keys(COMING_SOON)) {
    registerPages({ [name]: () => import('./core/placeholder/coming-soon.page').then((m) => m.ComingSoonPage) });
  }
}
