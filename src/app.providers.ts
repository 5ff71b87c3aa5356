import { registerSettingsHandlers } from './core/settings/settings.handlers';
import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { RestClassProvider } from './providers/rest-class';
import { CoreMainMenuDelegate } from './framework/mainmenu/menu-delegate';
import { registerHomeTab } from './core/courses/home-tab.handler';
import { CORE_CONTEXT_MENU_POPOVER } from './framework/components/context-menu/popover.token';
import { CoreSitesProvider } from './framework/site/sites';
import { CoreSyncRunner } from './framework/sync/sync-runner';

/** The app's own services that must exist from the start, and the app components the framework shows. */
export function provideApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: CORE_CONTEXT_MENU_POPOVER,
      useValue: () =>
        import('./components/context-menu-popover/context-menu-popover.component').then((m) => m.CoreContextMenuPopoverComponent),
    },
    provideEnvironmentInitializer(() => {
      // Created now so it hears every logout.
      inject(RestClassProvider);
      // the background synchronisation hears every network return and resume from the start
      inject(CoreSyncRunner).start();
      registerHomeTab(inject(CoreMainMenuDelegate));
      registerSettingsHandlers(inject(Injector));
      // the activities' handlers matter only to a signed-in user: their code loads beside the
      // sign-in form (or the restored session), not before it
      const injector = inject(Injector);
      const sites = inject(CoreSitesProvider);
      sites.beforeSessions(() => import('./activities/activity-handlers').then((m) => m.registerActivityHandlers(injector)));
      sites.beforeSessions(() => import('./core/notes/notes-handlers').then((m) => m.registerNotesHandlers(injector)));
      sites.beforeSessions(() => import('./core/badges/badges-handlers').then((m) => m.registerBadgesHandlers(injector)));
      sites.beforeSessions(() => import('./core/blog/blog-handlers').then((m) => m.registerBlogHandlers(injector)));
      sites.beforeSessions(() => import('./core/competency/competency-handlers').then((m) => m.registerCompetencyHandlers(injector)));
      sites.beforeSessions(() =>
        import('./core/coursecompletion/coursecompletion-handlers').then((m) => m.registerCourseCompletionHandlers(injector)),
      );
      // a sign-in goes on to the home dashboard: its first reads go out with the main menu's
      // checks, so their code is there before the session
      sites.beforeSessions(() => import('./core/courses/dashboard-pre-reads').then((m) => m.startDashboardReadsOnSignIn(injector)));
      sites.beforeSessions(() => import('./messages/messages.handlers').then((m) => m.registerMessagesHandlers(injector)));
      sites.beforeSessions(() => import('./calendar/calendar.handlers').then((m) => m.registerCalendarHandlers(injector)));
      sites.beforeSessions(() => import('./notifications/notifications.handlers').then((m) => m.registerNotificationsHandlers(injector)));
      sites.beforeSessions(() => import('./core/user/participants.handlers').then((m) => m.registerParticipantsHandlers(injector)));
    }),
  ]);
}
