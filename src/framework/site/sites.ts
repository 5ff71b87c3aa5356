import { Injectable, Injector, inject } from '@angular/core';
import { SiteProtocol } from '@app/config/site-protocol';
import { appConfig } from '@app/config/runtime';
import { DemoSite } from '@app/config/app.config';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { hashText } from '@app/framework/ws/hash';
import { CoreSite, SiteContext, SiteInfoRecord, StoredSite } from './site';
import { CoreStorageProvider } from './storage';
import { CoreWSProvider, UserTokenResult } from '@app/framework/ws/ws';
import { CoreWSCache } from '@app/framework/ws/ws-cache';
import type { PageName } from '@app/framework/nav/page-registry';
import { logIgnored } from '@app/framework/app/log';
import { CoreDeviceBridge } from '@app/framework/bridge/device';

export interface SitePublicConfig {
  wwwroot?: string;
  httpswwwroot?: string;
  sitename?: string;
  logourl?: string;
  compactlogourl?: string;
  authinstructions?: string;
  registerauth?: string;
  launchurl?: string;
  typeoflogin?: number;
  identityproviders?: { name: string; iconurl: string; url?: string }[];
  agedigitalconsentverification?: boolean;
  supportname?: string;
  supportemail?: string;
  country?: string;
  sitepolicy?: string;
  maintenanceenabled?: number | boolean;
  maintenancemessage?: string;
  [key: string]: any;
}

export interface SiteCheckResult {
  siteUrl: string;
  code: number;
  service: string;
  config?: SitePublicConfig;
  warning?: string;
}

export interface SiteListEntry {
  id: string;
  siteUrl: string;
  fullName: string;
  siteName: string;
  avatar: string;
}

const CURRENT_SITE_KEY = 'current_site';

/** The protocol a sign-in form checks its site with: "http://" only for an address that begins with it. */
export function siteCheckProtocol(url: string): string | undefined {
  return url.startsWith('http://') ? 'http://' : undefined;
}

/** Stored sites (accounts), the current session and the site checks before sign-in. */
@Injectable({ providedIn: 'root' })
export class CoreSitesProvider {
  private ws = inject(CoreWSProvider);
  private cache = inject(CoreWSCache);
  private storage = inject(CoreStorageProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);
  private injector = inject(Injector);
  /** Public-configuration reads started before their check, by address; each is taken once. */
  private earlyConfigs = new Map<string, Promise<SitePublicConfig>>();

  private currentSite?: CoreSite;
  private loaded = new Map<string, CoreSite>();
  /** Work every session needs done before its site is used (see `beforeSessions`). */
  private sessionWork: Array<() => Promise<void>> = [];

  private readonly ctx: SiteContext = {
    ws: this.ws,
    cache: this.cache,
    onTokenInvalid: (site) => this.sessionExpired(site),
    openInBrowser: (url) => this.injector.get(CoreDeviceBridge).openInBrowser(url),
  };

  /**
   * Work a session needs before its site is used (code only a signed-in user needs, kept out of
   * the sign-in form's download): it runs, once, before a restored, new or loaded session
   * becomes the current one.
   */
  beforeSessions(work: () => Promise<void>): void {
    let done: Promise<void> | undefined;
    this.sessionWork.push(
      () =>
        (done ??= work().catch((error) => {
          done = undefined; // the next session tries again
          throw error;
        })),
    );
  }

  /** Starts the sessions' work now (while a sign-in form waits), so a sign-in need not wait for it. */
  prepareSessions(): void {
    void this.sessionPrepared();
  }

  private async sessionPrepared(): Promise<void> {
    // a session without the work still opens; what needed it reports its own failure
    await Promise.all(this.sessionWork.map((work) => work().catch(logIgnored('preparing the session'))));
  }

  /** Restores the session of the last run, so a reload keeps the user signed in. */
  async restoreSession(): Promise<void> {
    const id = await this.storage.get<string>('kv', CURRENT_SITE_KEY).catch(logIgnored('reading the last session'));
    if (!id) {
      return;
    }
    const [site] = await Promise.all([this.loadStored(id).catch(logIgnored('loading the last session')), this.sessionPrepared()]);
    if (site) {
      this.currentSite = site;
    } else {
      await this.storage.delete('kv', CURRENT_SITE_KEY).catch(logIgnored('forgetting the last session'));
    }
  }

  getCurrentSite(): CoreSite | undefined {
    return this.currentSite;
  }

  getCurrentSiteId(): string {
    return this.currentSite?.id ?? '';
  }

  getCurrentSiteUserId(): number {
    return this.currentSite?.getUserId() ?? 0;
  }

  isLoggedIn(): boolean {
    return !!this.currentSite && !!this.currentSite.getToken();
  }

  async getSite(siteId?: string | null): Promise<CoreSite> {
    if (!siteId) {
      if (this.currentSite) {
        return this.currentSite;
      }
      throw new CoreError('No site is signed in.', { errorcode: 'nosite' });
    }
    if (this.currentSite?.id === siteId) {
      return this.currentSite;
    }
    return this.loadStored(siteId);
  }

  private async loadStored(siteId: string): Promise<CoreSite> {
    const cached = this.loaded.get(siteId);
    if (cached) {
      return cached;
    }
    const stored = await this.storage.get<StoredSite>('sites', siteId);
    if (!stored) {
      throw new CoreError('The site is not stored.', { errorcode: 'sitenotfound' });
    }
    const site = CoreSite.fromStored(stored, this.ctx);
    this.loaded.set(siteId, site);
    return site;
  }

  /** Normalises a typed address: scheme, no trailing slash, no login page. */
  formatUrl(url: string): string {
    let result = url.trim().replace(/\/+$/, '');
    result = result.replace(/\/(login\/index\.php|index\.php)$/i, '');
    return result;
  }

  async checkSite(url: string, protocol?: string): Promise<SiteCheckResult> {
    const base = this.formatUrl(url);
    if (!base) {
      throw new CoreError(this.translate.instant('core.login.siteurlrequired'), { errorcode: 'siteurlrequired' });
    }
    const candidates = this.checkCandidates(base, protocol);
    if (!candidates.length) {
      throw new CoreError(this.translate.instant('core.login.invalidsite'), { errorcode: 'invalidsite' });
    }
    let lastError: unknown;
    for (const candidate of candidates) {
      try {
        const config = await this.getSitePublicConfig(candidate);
        if (config.maintenanceenabled && Number(config.maintenanceenabled) === 1) {
          throw new CoreError(config.maintenancemessage || this.translate.instant('core.login.maintenance'), { errorcode: 'maintenance' });
        }
        const siteUrl = this.formatUrl(config.httpswwwroot || config.wwwroot || candidate);
        return { siteUrl, code: Number(config.typeoflogin ?? 1), service: SiteProtocol.service, config };
      } catch (error) {
        lastError = error;
        if (!isNetworkError(error) && !(error instanceof CoreError && error.errorcode === 'invalidresponse')) {
          break;
        }
      }
    }
    if (isNetworkError(lastError) || (lastError instanceof CoreError && lastError.errorcode === 'invalidresponse')) {
      throw new CoreError(this.translate.instant('core.login.cannotconnect'), { errorcode: 'cannotconnect' });
    }
    throw lastError;
  }

  /** The addresses a check tries, in order; none for a scheme other than http(s). */
  private checkCandidates(base: string, protocol?: string): string[] {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(base)) {
      return /^https?:\/\//i.test(base) ? [base] : [];
    }
    return protocol ? [protocol + base] : ['https://' + base, 'http://' + base];
  }

  /**
   * Starts, now, the public-configuration read that `checkSite(url, protocol)` asks first,
   * for a page that will check this site as soon as it is built (the sign-in form of the
   * app's fixed site, at start-up). That check takes up this answer instead of asking again;
   * a later check asks anew.
   */
  prefetchSiteCheck(url: string, protocol?: string): void {
    const first = this.checkCandidates(this.formatUrl(url), protocol)[0];
    if (first && !this.earlyConfigs.has(first)) {
      const pending: Promise<SitePublicConfig> = this.ws.callAjax(SiteProtocol.publicConfigFunction, {}, { siteUrl: first });
      // the check that takes it up reports a failure
      pending.catch(() => undefined);
      this.earlyConfigs.set(first, pending);
    }
  }

  /** Drops site checks started early that no page took up (a session was restored instead). */
  dropPrefetchedSiteChecks(): void {
    this.earlyConfigs.clear();
  }

  getSitePublicConfig(siteUrl: string): Promise<SitePublicConfig> {
    const early = this.earlyConfigs.get(siteUrl);
    if (early) {
      this.earlyConfigs.delete(siteUrl);
      return early;
    }
    return this.ws.callAjax(SiteProtocol.publicConfigFunction, {}, { siteUrl });
  }

  determineService(_siteUrl: string): string {
    return SiteProtocol.service;
  }

  getDemoSiteData(url: string): DemoSite | undefined {
    const demo = appConfig().demoSites ?? {};
    return Object.prototype.hasOwnProperty.call(demo, url) ? demo[url] : undefined;
  }

  getUserToken(siteUrl: string, username: string, password: string): Promise<UserTokenResult> {
    return this.ws.getToken(siteUrl, username, password);
  }

  /** Stores a new account after sign-in and makes it the current site. */
  async newSite(siteUrl: string, token: string, privateToken?: string): Promise<string> {
    const site = await this.createSite(siteUrl, token, privateToken);
    await this.storage.put('kv', site.id, CURRENT_SITE_KEY);
    this.currentSite = site;
    this.events.trigger(CoreEventsProvider.SITE_ADDED, site.getInfo(), site.id);
    this.events.trigger(CoreEventsProvider.LOGIN, {}, site.id);
    return site.id;
  }

  /** Stores another account beside the signed-in one, which stays current. */
  async addStoredSite(siteUrl: string, token: string, privateToken?: string): Promise<string> {
    const site = await this.createSite(siteUrl, token, privateToken);
    this.events.trigger(CoreEventsProvider.SITE_ADDED, site.getInfo(), site.id);
    return site.id;
  }

  private async createSite(siteUrl: string, token: string, privateToken?: string): Promise<CoreSite> {
    // the configuration is read beside the site info, not after it: the sign-in waits for both
    const reading = this.fetchSiteConfig(siteUrl, token).catch(logIgnored("reading the site's configuration after sign-in"));
    const info = this.checkSiteInfo(await this.ws.call(siteUrl, token, SiteProtocol.siteInfoFunction, {}));
    const config = await reading;
    const id = await hashText(`${siteUrl}|${info.username}`);
    const site = new CoreSite(id, siteUrl, token, this.ctx, info, config, false, privateToken);
    await Promise.all([this.storage.put('sites', site.toStored()), this.sessionPrepared()]);
    this.loaded.set(id, site);
    return site;
  }

  /**
   * A session needs the user's id, user name and the site's address: an answer without them
   * would reach a half-empty home that calls the site for user 0, so it is refused.
   */
  private checkSiteInfo(info: unknown): SiteInfoRecord {
    const record = (info && typeof info === 'object' ? info : {}) as Partial<SiteInfoRecord>;
    const userId = Number(record.userid);
    const complete =
      Number.isInteger(userId) &&
      userId > 0 &&
      typeof record.username === 'string' &&
      record.username !== '' &&
      typeof record.siteurl === 'string' &&
      record.siteurl.trim() !== '';
    if (!complete) {
      throw new CoreError(this.translate.instant('core.login.errorsiteinfo'), { errorcode: 'invalidsiteinfo' });
    }
    return record as SiteInfoRecord;
  }

  private async fetchSiteConfig(siteUrl: string, token: string): Promise<Record<string, any>> {
    const answer = await this.ws.call(siteUrl, token, SiteProtocol.siteConfigFunction, {});
    const config: Record<string, any> = {};
    for (const setting of answer?.settings ?? []) {
      config[setting.name] = setting.value;
    }
    return config;
  }

  async updateSiteToken(siteUrl: string, username: string, token: string, privateToken?: string): Promise<void> {
    const id = await hashText(`${this.formatUrl(siteUrl)}|${username}`);
    const site = await this.getSite(id);
    site.setToken(token, privateToken);
    site.setLoggedOut(false);
    await this.storage.put('sites', site.toStored());
  }

  async updateSiteInfo(siteId?: string): Promise<void> {
    const site = await this.getSite(siteId);
    const info = this.checkSiteInfo(await this.ws.call(site.siteUrl, site.getToken(), SiteProtocol.siteInfoFunction, {}));
    site.setInfo(info);
    site.setConfig(await this.fetchSiteConfig(site.siteUrl, site.getToken()).catch(() => site.config));
    await this.storage.put('sites', site.toStored());
    this.events.trigger(CoreEventsProvider.SITE_UPDATED, { ...info, siteId: site.id }, site.id);
  }

  async updateSiteInfoByUrl(siteUrl: string, username: string): Promise<void> {
    const id = await hashText(`${this.formatUrl(siteUrl)}|${username}`);
    await this.updateSiteInfo(id);
  }

  /** Loads a stored site as the current one; false when its session is logged out. */
  async loadSite(siteId: string, pageName?: PageName, params?: any): Promise<boolean> {
    const [site] = await Promise.all([this.loadStored(siteId), this.sessionPrepared()]);
    this.currentSite = site;
    await this.storage.put('kv', siteId, CURRENT_SITE_KEY);
    if (site.isLoggedOut()) {
      this.events.trigger(CoreEventsProvider.SESSION_EXPIRED, { pageName, params }, siteId);
      return false;
    }
    this.events.trigger(CoreEventsProvider.LOGIN, {}, siteId);
    return true;
  }

  async hasSites(): Promise<boolean> {
    return (await this.storage.getAll('sites')).length > 0;
  }

  async getSortedSites(): Promise<SiteListEntry[]> {
    const sites = await this.getSites();
    return sites.sort((a, b) => a.siteUrl.localeCompare(b.siteUrl) || a.fullName.localeCompare(b.fullName));
  }

  async getSites(ids?: string[]): Promise<SiteListEntry[]> {
    const all = await this.storage.getAll<StoredSite>('sites');
    return all
      .filter((s) => !ids || ids.includes(s.id))
      .map((s) => ({
        id: s.id,
        siteUrl: s.siteUrl,
        fullName: s.info?.fullname ?? '',
        siteName: s.info?.sitename ?? '',
        avatar: s.info?.userpictureurl ?? '',
      }));
  }

  /**
   * Removes a stored account and its cached answers. The current session stays in memory
   * until `logout`, because the sign-out sequences delete first and log out after.
   */
  async deleteSite(siteId: string): Promise<void> {
    await this.storage.delete('sites', siteId);
    await this.cache.deleteSite(siteId);
    await this.deleteSiteRecords(siteId);
    this.loaded.delete(siteId);
    this.events.trigger(CoreEventsProvider.SITE_DELETED, { id: siteId }, siteId);
  }

  /** The records features keep per account under `<name>:<site id>` (downloads, changes not sent). */
  private async deleteSiteRecords(siteId: string): Promise<void> {
    const keys = await this.storage.getAllKeys('kv').catch(() => [] as string[]);
    await Promise.all(
      keys.filter((key) => typeof key === 'string' && key.endsWith(':' + siteId)).map((key) => this.storage.delete('kv', key)),
    );
  }

  /** Ends the current session; the account stays stored unless it was deleted. */
  async logout(): Promise<void> {
    const site = this.currentSite;
    this.currentSite = undefined;
    await this.storage.delete('kv', CURRENT_SITE_KEY).catch(logIgnored('forgetting the current session'));
    if (site) {
      this.events.trigger(CoreEventsProvider.LOGOUT, { siteId: site.id }, site.id);
    }
  }

  /** The site refused the token: mark the session logged out and tell the listeners once. */
  private sessionExpired(site: CoreSite): void {
    if (site.isLoggedOut()) {
      return;
    }
    site.setLoggedOut(true);
    this.storage
      .get<StoredSite>('sites', site.id)
      .then((stored) => {
        if (stored) {
          return this.storage.put('sites', site.toStored());
        }
        return undefined;
      })
      .catch(logIgnored('storing the expired mark of a site'));
    if (this.currentSite?.id === site.id) {
      this.events.trigger(CoreEventsProvider.SESSION_EXPIRED, { siteId: site.id }, site.id);
    }
  }
}
