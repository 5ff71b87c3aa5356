/*
 * Maps page names to loader functions, so code that opens a page needs its name and not an import
 * of its class. A loader runs its dynamic import when called and resolves to the class picked from
 * the module. `satisfies` checks the map against PageLoaders while keeping the literal keys in its
 * type, so a page name can be checked at compile time.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The login pages by name; each loads as its own chunk on first use. */
export const LOGIN_PAGES = {
  // The path inside `import()` has to stay a literal, because the bundler finds the chunks by
  // reading it. A later call gets the module from the module cache.
  CoreLoginInitPage: () => import('./pages/init/init.page').then((m) => m.CoreLoginInitPage),
  CoreLoginSitesPage: () => import('./pages/sites/sites.page').then((m) => m.CoreLoginSitesPage),
  CoreLoginSitePage: () => import('./pages/site/site.page').then((m) => m.CoreLoginSitePage),
  CoreLoginCredentialsPage: () => import('./pages/credentials/credentials.page').then((m) => m.CoreLoginCredentialsPage),
  CoreLoginEmailSignupPage: () => import('./pages/email-signup/email-signup.page').then((m) => m.CoreLoginEmailSignupPage),
  CoreLoginReconnectPage: () => import('./pages/reconnect/reconnect.page').then((m) => m.CoreLoginReconnectPage),
  CoreLoginSitePolicyPage: () => import('./pages/site-policy/site-policy.page').then((m) => m.CoreLoginSitePolicyPage),
  CoreLoginSiteHelpPage: () => import('./pages/site-help/site-help.page').then((m) => m.CoreLoginSiteHelpPage),
  CoreLoginSiteErrorPage: () => import('./pages/site-error/site-error.page').then((m) => m.CoreLoginSiteErrorPage),
  CoreLoginForgottenPasswordPage: () =>
    import('./pages/forgotten-password/forgotten-password.page').then((m) => m.CoreLoginForgottenPasswordPage),
  CoreLoginResetPasswordPage: () => import('./pages/reset-password/reset-password.page').then((m) => m.CoreLoginResetPasswordPage),
  CoreLoginChangePasswordPage: () => import('./pages/change-password/change-password.page').then((m) => m.CoreLoginChangePasswordPage),
  UserverificationPage: () => import('./pages/user-verification/user-verification.page').then((m) => m.UserverificationPage),
  EditProfilePage: () => import('./pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
} satisfies PageLoaders;
