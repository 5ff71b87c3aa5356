import { SiteProtocol } from '@app/config/site-protocol';
import { autoLoginUrl } from './auto-login';
import { buildStreamHandOff, type StreamHandOffParts } from './stream-handoff';
import { type InAppBrowserWindow, openInAppBrowser } from '@app/framework/bridge/in-app-browser';
import { CoreError, isNetworkError, unreadableAnswerError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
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
  /** Sends the current token as this parameter too, for functions that take it as data. */
  addTokenAs?: string;
  /**
   * Whether an answer has the shape the reader walks. One that has not is neither kept nor
   * answered from the cache (a stored one is dropped): the read fails as unreadable.
   */
  readable?: (answer: any) => boolean;
  /**
   * Keeps the answer under these parameters instead of those sent, so a secret that goes along
   * (a quiz password) stays out of the cache; the read that finds it later sends these.
   */
  cacheParams?: Record<string, any>;
}

/** A file as the site keeps it in the user's draft area after an upload. */
export interface DraftFile {
  component: string;
  contextid: number;
  userid: number;
  filearea: string;
  filename: string;
  filepath: string;
  itemid: number;
  filesize?: number;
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
  /** Opens a web address in the system browser. */
  openInBrowser?(url: string): void;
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

  /** Whether the site's release ("4.1 (Build: …)") is `version` ("3.6") or later; an unreadable release is not. */
  isVersionGreaterEqualThan(version: string): boolean {
    const parts = (text: unknown) => (/^\s*(\d+(?:\.\d+)*)/.exec(String(text ?? ''))?.[1] ?? '').split('.').filter(Boolean).map(Number);
    const have = parts(this.infos?.['release']);
    const want = parts(version);
    if (!have.length) {
      return false;
    }
    for (let i = 0; i < Math.max(have.length, want.length); i++) {
      const a = have[i] ?? 0;
      const b = want[i] ?? 0;
      if (a !== b) {
        return a > b;
      }
    }
    return true;
  }

  /** Whether an advanced feature of the site is on: listed with 0 is off, unlisted is `whenUndefined`. */
  canUseAdvancedFeature(name: string, whenUndefined = true): boolean {
    const features = this.infos?.['advancedfeatures'];
    const feature = Array.isArray(features) ? features.find((f: { name?: string }) => f?.name === name) : undefined;
    return feature ? Number(feature.value) !== 0 : whenUndefined;
  }

  canUploadFiles(): boolean {
    return this.infos?.['usercanmanageownfiles'] !== false;
  }

  /**
   * Whether `url` is an address of this site: the same scheme, host and port, and a path at or
   * under the site's own path ("https://site.example" holds neither "https://site.example.evil.net"
   * nor "http://site.example", which would hand an auto-login key to another server or in clear).
   */
  containsUrl(url: string | undefined): boolean {
    const site = webAddress(this.siteUrl);
    const other = webAddress(url);
    if (!site || !other || site.origin !== other.origin) {
      return false;
    }
    const base = site.pathname.replace(/\/+$/, '').toLowerCase();
    const path = other.pathname.toLowerCase();
    return !base || path === base || path.startsWith(base + '/');
  }

  /**
   * An address that signs the user in automatically before showing `url`; addresses of other
   * sites, and any failure, give `url` unchanged.
   */
  getAutoLoginUrl(url: string, _showModal = true): Promise<string> {
    return autoLoginUrl(this, url);
  }

  /**
   * Opens a web address in the browser, signed in first when it is one of this site's (`containsUrl`, through
   * `getAutoLoginUrl`); anything but an http(s) address is refused.
   */
  async openInBrowserWithAutoLoginIfSameSite(url: string): Promise<void> {
    const address = (url ?? '').trim();
    if (!/^https?:\/\//i.test(address)) {
      throw new CoreError('Only web addresses open in the browser.');
    }
    const target = this.containsUrl(address) ? await this.getAutoLoginUrl(address, false) : address;
    this.ctx.openInBrowser?.(target);
  }

  /**
   * The full-screen stream player's record for this session: the site's address and token
   * are read now, so a later sign-in never hands over an earlier session's. Throws
   * `StreamHandOffError` when a field cannot be passed.
   */
  streamHandOff(parts: StreamHandOffParts): string {
    return buildStreamHandOff(this.siteUrl, this.token, parts);
  }

  /**
   * Opens one of the site's web addresses in the in-app browser, signed in to the site. Only
   * the site's pages may report their address to the app.
   */
  async openInAppWithAutoLogin(url: string): Promise<InAppBrowserWindow> {
    if (!/^https?:\/\//i.test(url.trim())) {
      throw new CoreError('Only web addresses open in the in-app browser.');
    }
    const target = await this.getAutoLoginUrl(url.trim(), false);
    return openInAppBrowser(target, { allowedOrigin: new URL(this.siteUrl).origin });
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
      addTokenAs: preSets.addTokenAs,
      readable: preSets.readable,
      cacheParams: preSets.cacheParams,
    };
    if (!options.getFromCache || SiteProtocol.secretFunctions.includes(wsfunction)) {
      return this.request(wsfunction, params, options);
    }
    const key = [
      wsfunction,
      stableStringify(params),
      options.saveToCache,
      options.emergencyCache,
      options.cacheKey ?? '',
      options.addTokenAs ?? '',
      options.readable ? 'checked' : '',
      stableStringify(options.cacheParams ?? null),
    ].join('\n');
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
      addTokenAs: preSets.addTokenAs,
    });
  }

  /** Changes data on the site with a blocking request (see `CoreWSProvider.callSync`); throws when it failed. */
  writeSync(wsfunction: string, params: Record<string, any> = {}): any {
    try {
      return this.ctx.ws.callSync(this.siteUrl, this.token, wsfunction, params);
    } catch (error) {
      if (error instanceof CoreError && error.errorcode && SiteProtocol.invalidTokenCodes.includes(error.errorcode)) {
        this.ctx.onTokenInvalid(this);
      }
      throw error;
    }
  }

  /**
   * The address to load a file of this site with. Files on the token path get the current
   * token; the pictures a site shows to anyone (user pictures, its logos) stay as they are, so
   * they load while the sign-in has expired; other files of the site move to the token path.
   * Other addresses, other sites' included, are left alone.
   */
  fileUrl(url: string): string {
    const rest = this.pathInSite(url);
    if (rest === undefined) {
      return url;
    }
    const [, path, query = '', hash = ''] = /^([^?#]*)(\?[^#]*)?(#.*)?$/.exec(rest) ?? [];
    let tokenPath: string;
    if (path.startsWith(SiteProtocol.tokenFilePath)) {
      tokenPath = path;
    } else if (path.startsWith(SiteProtocol.publicFilePath)) {
      const [, component, area] = path.slice(SiteProtocol.publicFilePath.length).split('/');
      if (SiteProtocol.publicFileAreas.includes(`${component}/${area}`)) {
        return url;
      }
      tokenPath = SiteProtocol.tokenFilePath + path.slice(SiteProtocol.publicFilePath.length);
    } else {
      return url;
    }
    const param = SiteProtocol.fileTokenParam;
    const kept = query
      .slice(1)
      .split('&')
      .filter((pair) => pair && pair.split('=')[0] !== param);
    kept.push(`${param}=${encodeURIComponent(this.token)}`);
    return this.siteUrl.replace(/\/+$/, '') + tokenPath + '?' + kept.join('&') + hash;
  }

  /** Fetches a file of the site with the user's rights (the address as `fileUrl` gives it); no cookies go along. */
  fetchFile(url: string): Promise<Response> {
    return fetch(this.fileUrl(url), { credentials: 'omit' });
  }

  /** Uploads one file into the user's draft area (a new one when `itemId` is 0). */
  async uploadFile(file: Blob, filename: string, itemId = 0): Promise<DraftFile> {
    const body = new FormData();
    body.append(SiteProtocol.fileTokenParam, this.token);
    body.append('filearea', 'draft');
    body.append('itemid', String(itemId));
    body.append('file_1', file, filename);
    let answer: any;
    try {
      const response = await fetch(this.siteUrl + SiteProtocol.uploadPath, { method: 'POST', body, credentials: 'omit' });
      answer = await response.json();
    } catch {
      throw new CoreError('The file could not be uploaded.', { network: true });
    }
    if (!Array.isArray(answer) || !answer[0]?.itemid) {
      throw new CoreError(answer?.error || answer?.message || 'The file could not be uploaded.', { errorcode: answer?.errorcode });
    }
    return answer[0];
  }

  /** What follows the site's own address in `url` (path, query, fragment), or undefined for any other address. */
  private pathInSite(url: string): string | undefined {
    let target: URL;
    let site: URL;
    try {
      target = new URL(url);
      site = new URL(this.siteUrl);
    } catch {
      return undefined;
    }
    if (target.protocol !== site.protocol || target.host !== site.host) {
      return undefined;
    }
    const rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
    const base = site.pathname.replace(/\/+$/, '');
    return rest.startsWith(base + '/') ? rest.slice(base.length) : undefined;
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
    preSets: Required<Omit<PreSets, 'cacheKey' | 'addTokenAs' | 'readable' | 'cacheParams'>> &
      Pick<PreSets, 'cacheKey' | 'addTokenAs' | 'readable' | 'cacheParams'>,
  ): Promise<any> {
    // The token is read now, so a call started before a sign-out still goes out with it.
    const token = this.token;
    const secret = SiteProtocol.secretFunctions.includes(wsfunction);
    const useCache = !secret;
    // the cache entry is found by the parameters without the token, so it outlives a new sign-in
    const entryId = useCache ? await this.ctx.cache.entryId(this.id, wsfunction, preSets.cacheParams ?? params) : '';
    if (preSets.addTokenAs) {
      params = { ...params, [preSets.addTokenAs]: token };
    }

    const readable = preSets.readable ?? (() => true);
    // a stored answer of the wrong shape (kept before the reader checked) is dropped, not answered
    const stored = async () => {
      const entry = await this.ctx.cache.get(this.id, entryId);
      if (entry && !readable(entry.data)) {
        await this.ctx.cache.drop(this.id, entryId);
        return undefined;
      }
      return entry;
    };

    if (useCache && preSets.getFromCache && this.ctx.cache.mayHave(entryId)) {
      const entry = await stored();
      if (entry && !entry.stale && Date.now() - entry.time < CACHE_FRESH_MS) {
        return entry.data;
      }
    }

    let answer: any;
    try {
      answer = await this.ctx.ws.call(this.siteUrl, token, wsfunction, params);
    } catch (error) {
      if (isNetworkError(error) && useCache && preSets.emergencyCache) {
        const entry = await stored();
        if (entry) {
          return entry.data;
        }
      }
      if (error instanceof CoreError && error.errorcode && SiteProtocol.invalidTokenCodes.includes(error.errorcode)) {
        this.ctx.onTokenInvalid(this);
      }
      throw error;
    }

    if (!readable(answer)) {
      if (useCache) {
        await this.ctx.cache.drop(this.id, entryId);
      }
      throw unreadableAnswerError(new TranslateService().instant('core.unreadableanswer'));
    }

    if (useCache && preSets.saveToCache) {
      // the store copies the answer before this returns, so callers may change theirs at once;
      // they do not wait for the write itself
      this.ctx.cache.save(this.id, entryId, preSets.cacheKey ?? '', answer).catch(logIgnored('saving an answer to the cache'));
    }
    return answer;
  }
}

function webAddress(url: string | undefined): URL | undefined {
  if (!url || !/^https?:\/\//i.test(url.trim())) {
    return undefined;
  }
  try {
    return new URL(url.trim());
  } catch {
    return undefined;
  }
}
