/**
 * Build constants of the app. A deployment edits this file (or the serving page's
 * runtime override, see runtime.ts) to match its organisation.
 */
export interface FixedSite {
  url: string;
  name: string;
}

export interface DemoSite {
  url: string;
  username: string;
  password: string;
}

export interface AppConfig {
  appname: string;
  /** The name on a desktop build. */
  desktopappname: string;
  /** When the build was made (milliseconds) and its last commit; written by the build. */
  compilationtime: number;
  lastcommit: string;
  /** The languages offered, code to the name shown, in the order shown. */
  languages: Record<string, string>;
  app_id: string;
  versioncode: number;
  versionname: string;
  /** One fixed site address, a list of fixed sites, or none (the user types an address). */
  siteurl: string | FixedSite[] | '';
  multisitesdisplay: string;
  privacypolicy: string;
  /** Store page used when the site publishes no store address. */
  storeUrl: string;
  /** Where screen reports go; empty sends nothing. */
  analyticsUrl: string;
  /** Demo sites are never shipped with credentials; a build environment may supply them. */
  demoSites: Record<string, DemoSite>;
  /** Largest number of tabs in the main menu. */
  numMainHandlers: number;
  /** Addresses of the side menu's firm entries. */
  videoChannelQtv: string;
  videoChannelFenk: string;
  emiCalculatorUrl: string;
  /** The outside document viewer's page ("/viewer"); files reach it by token-free addresses. */
  documentViewerUrl: string;
  /**
   * Where stored content (packages, framed files) is served: an origin of its own, same-site
   * with the app, which the app server writes into the runtime record. Empty: none.
   */
  contentorigin: string;
}

// written by the build (scripts/ng-build.mjs); absent from unit tests and the development server
declare const HALVEX_COMPILATION_TIME: number | undefined;
declare const HALVEX_LAST_COMMIT: string | undefined;

export const CoreConfigConstants: AppConfig = {
  appname: 'Halvex Learner',
  desktopappname: 'Halvex Learner Desktop',
  compilationtime: typeof HALVEX_COMPILATION_TIME === 'number' ? HALVEX_COMPILATION_TIME : 0,
  lastcommit: typeof HALVEX_LAST_COMMIT === 'string' ? HALVEX_LAST_COMMIT : '',
  languages: { en: 'English', es: 'Español' },
  app_id: 'com.halvex.learner',
  versioncode: 1,
  versionname: '1.0.0',
  siteurl: 'http://localhost:8200',
  multisitesdisplay: '',
  privacypolicy: 'http://localhost:8200/admin/tool/policy/view.php',
  storeUrl: 'https://play.google.com/store/apps/details?id=com.halvex.learner',
  analyticsUrl: '/local/halvexapi/analytics.php',
  demoSites: {},
  numMainHandlers: 4,
  videoChannelQtv: 'https://www.youtube.com/@kelnqtv',
  videoChannelFenk: 'https://www.youtube.com/@kelnfenk',
  // the stand-in site's page in development; a deployment points it at its own
  emiCalculatorUrl: 'http://localhost:8200/local/halvexapi/emi_calculator.php',
  // the stand-in site's viewer in development; a deployment names its document service
  documentViewerUrl: 'http://localhost:8201/viewer',
  contentorigin: '',
};
