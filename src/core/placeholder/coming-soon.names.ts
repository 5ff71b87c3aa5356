export interface ComingSoon {
  title: string;
  /** Which side menus the page switches off while it is shown. */
  menu?: 'home' | 'all';
}

/** Pages of features still to come, under the names the rest of the app opens. */
export const COMING_SOON: Record<string, ComingSoon> = {
  CoreLoginForgottenPasswordPage: { title: 'core.login.forgotten' },
  CoreLoginEmailSignupPage: { title: 'core.login.emailsignup' },
  CoreLoginSiteHelpPage: { title: 'core.login.sitehelp' },
  CoreLoginSiteErrorPage: { title: 'core.login.siteerror' },
  CoreLoginReconnectPage: { title: 'core.login.reconnect' },
  CoreLoginChangePasswordPage: { title: 'core.login.changepassword' },
  UserverificationPage: { title: 'core.login.verification' },
  CoreUserProfilePage: { title: 'core.user.profile', menu: 'home' },
  CoreGradesCoursesPage: { title: 'core.grades.grades', menu: 'all' },
  AddonFilesListPage: { title: 'addon.files.files', menu: 'home' },
  AddonNotificationsSettingsPage: { title: 'addon.notifications.notificationpreferences' },
};

