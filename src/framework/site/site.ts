import { SiteProtocol } from '@app/config/site-protocol';
import { autoLoginUrl } from './auto-login';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import type { CoreWSProvider } from '@app/framework/ws/ws';
import type { CoreWSCache } from '@app/framework/ws/ws-cache';
import { CACHE_FRESH_MS, stableStringify } from '@app/framework/ws/ws-cache';
import { logIgnored } from '@app/framework/app/log';

const CONFIG_CACHE_KEY = 'mmSite:config';

export interface SiteInfoRecord {
  userid: number;
  username: string;
  fullname: string;
  firstname?: string;
  lastname?: string;
  userpictureurl: string;
  siteurl: string;
  sitename: string;
  userhomepage?: number;
  userquota?: number;
  usermaxuploadfilesize?: number;
  functions?: { name: string; version?: string }[];
  [key: string]: any;
}

export interface PreSets {
  getFromCache?: boolean;
  saveToCache?: boolean;
  /** Groups entries so one invalidation marks them together. */
  cacheKey?: string;
  /** Answer from a stored entry when the site cannot be reached (default on for reads). */
  emergencyCache?: boolean;
}

export interface StoredSite {
  id: string;
  siteUrl: string;
  token: string;
  privateToken?: string;
  info: SiteInfoRecord;
  config?: Record<string, any>;
  loggedOut: boolean;
}

/** What a site needs from the framework around it. */
export interface SiteContext {
  ws: CoreWSProvider;
  cache: CoreWSCache;
  onTokenInvalid(site: CoreSite): void;
}

/** One stored account on one site: its token, info and web-service calls. */
export class CoreSite {
  infos: SiteInfoRecord;
  config?: Record<string, any>;
  private loggedOut: boolean;
  /** Reads on their way to the site, by function, parameters and pre-sets. */
  private readsUnderWay = new Map<string, Promise<any>>();

  constructor(
    readonly id: string,
    readonly siteUrl: string,
    private token: string,
    private ctx: SiteContext,
    info: SiteInfoRecord,
    config?: Record<string, any>,
    loggedOut = false,
    private privateToken?: string,
  ) {
    this.infos = info;
    this.config = config;
    this.loggedOut = loggedOut;
  }

  static fromStored(stored: StoredSite, ctx: SiteContext): CoreSite {
    return new CoreSite(stored.id, stored.siteUrl, stored.token, ctx, stored.info, stored.config, stored.loggedOut, stored.privateToken);
  }

  toStored(): StoredSite {
    return {
      id: this.id,
      siteUrl: this.siteUrl,
      token: this.token,
      privateToken: this.privateToken,
      info: this.infos,
      config: this.config,
      loggedOut: this.loggedOut,
    };
  }

  getId(): string {
    return this.id;
  }

  getURL(): string {
    return this.siteUrl;
  }

  getToken(): string {
    return this.token;
  }

  getPrivateToken(): string | undefined {
    return this.privateToken;
  }

  setToken(token: string, privateToken?: string): void {
    this.token = token;
    this.privateToken = privateToken;
  }

  getInfo(): SiteInfoRecord {
    return this.infos;
  }

  setInfo(info: SiteInfoRecord): void {
    this.infos = info;
  }

  getUserId(): number {
    return this.infos?.userid;
  }

  getSiteHomeId(): number {
    return this.infos?.['siteid'] ?? 1;
  }

  getStoredConfig(name?: string): any {
    if (!this.config) {
      return undefined;
    }
    return name ? this.config[name] : this.config;
  }

  setConfig(config: Record<string, any> | undefined): void {
    this.config = config;
  }

  isLoggedOut(): boolean {
    return this.loggedOut;
  }

  setLoggedOut(value: boolean): void {
    this.loggedOut = value;
  }

  wsAvailable(name: string): boolean {
    return !this.infos?.functions || this.infos.functions.some((f) => f.name === name);
  }

  canUploadFiles(): boolean {
    return this.infos?.['usercanmanageownfiles'] !== false;
  }

  containsUrl(url: string | undefined): boolean {
    if (!url) {
      return false;
    }
    const norm = (u: string) =>
      u
        .replace(/^https?:\/\//i, '')
        .replace(/\/+$/, '')
        .toLowerCase();
    return norm(url).startsWith(norm(this.siteUrl));
  }

  /**
   * An address that signs the user in automatically before showing `url`; addresses of other
   * sites, and any failure, give `url` unchanged.
   */
  getAutoLoginUrl(url: string, _showModal = true): Promise<string> {
    return autoLoginUrl(this, url);
  }

  /**
   * Reads data; answers from the cache as the pre-sets allow. Equal reads made while one is
   * under way share its call, each getting its own copy of the answer.
   */
  read(wsfunction: string, params: Record<string, any> = {}, preSets: PreSets = {}): Promise<any> {
    const options = {
      getFromCache: preSets.getFromCache ?? true,
      saveToCache: preSets.saveToCache ?? true,
      emergencyCache: preSets.emergencyCache ?? true,
      cacheKey: preSets.cacheKey,
    };
    if (!options.getFromCache || SiteProtocol.secretFunctions.includes(wsfunction)) {
      return this.request(wsfunction, params, options);
    }
    const key = `${wsfunction}\n${stableStringify(params)}\n${options.saveToCache}\n${options.emergencyCache}\n${options.cacheKey ?? ''}`;
    const running = this.readsUnderWay.get(key);
    if (running) {
      return running.then((answer) => (answer && typeof answer === 'object' ? structuredClone(answer) : answer));
    }
    const answer = this.request(wsfunction, params, options);
    this.readsUnderWay.set(key, answer);
    const done = () => {
      if (this.readsUnderWay.get(key) === answer) {
        this.readsUnderWay.delete(key);
      }
    };
    answer.then(done, done);
    // through one more step, so the copies for the readers that joined are taken before the
    // first reader's code runs and can change its answer
    return answer.then((value) => value);
  }

  /** Changes data on the site; never cached. */
  write(wsfunction: string, params: Record<string, any> = {}, preSets: PreSets = {}): Promise<any> {
    return this.request(wsfunction, params, {
      getFromCache: false,
      saveToCache: false,
      emergencyCache: false,
      cacheKey: preSets.cacheKey,
    });
  }

  /** The site's public configuration, asked afresh each time. */
  getPublicConfig(): Promise<Record<string, any>> {
    return this.ctx.ws.callAjax(SiteProtocol.publicConfigFunction, {}, { siteUrl: this.siteUrl });
  }

  invalidateWsCacheForKey(key: string): Promise<void> {
    return key ? this.ctx.cache.invalidateKey(this.id, key) : Promise.resolve();
  }

  invalidateWsCache(): Promise<void> {
    return this.ctx.cache.invalidateSite(this.id);
  }

  /** Reads the signed-in configuration from the site (or the cache while it is fresh). */
  async getConfig(name?: string): Promise<any> {
    const answer = await this.read(SiteProtocol.siteConfigFunction, {}, { cacheKey: CONFIG_CACHE_KEY });
    const config: Record<string, any> = {};
    for (const setting of answer?.settings ?? []) {
      config[setting.name] = setting.value;
    }
    return name ? config[name] : config;
  }

  invalidateConfig(): Promise<void> {
    return this.invalidateWsCacheForKey(CONFIG_CACHE_KEY);
  }

  private async request(
    wsfunction: string,
    params: Record<string, any>,
    preSets: Required<Omit<PreSets, 'cacheKey'>> & { cacheKey?: string },
  ): Promise<any> {
    // The token is read now, so a call started before a sign-out still goes out with it.
    const token = this.token;
    const secret = SiteProtocol.secretFunctions.includes(wsfunction);
    const useCache = !secret;
    const entryId = useCache ? await this.ctx.cache.entryId(this.id, wsfunction, params) : '';

    if (useCache && preSets.getFromCache && this.ctx.cache.mayHave(entryId)) {
      const entry = await this.ctx.cache.get(this.id, entryId);
      if (entry && !entry.stale && Date.now() - entry.time < CACHE_FRESH_MS) {
        return entry.data;
      }
    }

    let answer: any;
    try {
      answer = await this.ctx.ws.call(this.siteUrl, token, wsfunction, params);
    } catch (error) {
      if (isNetworkError(error) && useCache && preSets.emergencyCache) {
        const entry = await this.ctx.cache.get(this.id, entryId);
        if (entry) {
          return entry.data;
        }
      }
      if (error instanceof CoreError && error.errorcode && SiteProtocol.invalidTokenCodes.includes(error.errorcode)) {
        this.ctx.onTokenInvalid(this);
      }
      throw error;
    }

    if (useCache && preSets.saveToCache) {
      // the store copies the answer before this returns, so callers may change theirs at once;
      // they do not wait for the write itself
      this.ctx.cache.save(this.id, entryId, preSets.cacheKey ?? '', answer).catch(logIgnored('saving an answer to the cache'));
    }
    return answer;
  }
}
