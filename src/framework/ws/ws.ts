import { Injectable, inject } from '@angular/core';
import { SiteProtocol } from '@app/config/site-protocol';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';

export interface UserTokenResult {
  siteUrl: string;
  token: string;
  privateToken?: string;
}

/**
 * Turns a parameter record into form fields, nested records and lists in bracket
 * notation (`rec[a]=1`, `list[0][b]=2`); booleans travel as 1 and 0.
 */
export function encodeParams(params: Record<string, any>, form = new URLSearchParams(), prefix = ''): URLSearchParams {
  for (const [key, value] of Object.entries(params ?? {})) {
    const name = prefix ? `${prefix}[${key}]` : key;
    if (value === undefined) {
      continue;
    }
    if (value === null) {
      form.append(name, '');
    } else if (typeof value === 'boolean') {
      form.append(name, value ? '1' : '0');
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => {
        if (item !== null && typeof item === 'object') {
          encodeParams(item, form, `${name}[${index}]`);
        } else {
          encodeParams({ [index]: item }, form, name);
        }
      });
    } else if (typeof value === 'object') {
      encodeParams(value, form, name);
    } else {
      form.append(name, String(value));
    }
  }
  return form;
}

/** The framework's HTTP client for the site's web services. */
@Injectable({ providedIn: 'root' })
export class CoreWSProvider {
  private translate = inject(TranslateService);
  private network = inject(CoreNetworkState);

  /** Calls a function with the user's token. */
  async call(siteUrl: string, token: string, wsfunction: string, params: Record<string, any>): Promise<any> {
    const url =
      `${siteUrl}${SiteProtocol.wsPath}?${SiteProtocol.formatParam}=${SiteProtocol.format}` +
      `&${SiteProtocol.functionParam}=${encodeURIComponent(wsfunction)}`;
    const form = new URLSearchParams();
    form.append(SiteProtocol.tokenParam, token);
    form.append(SiteProtocol.functionParam, wsfunction);
    form.append(SiteProtocol.formatParam, SiteProtocol.format);
    encodeParams(params, form);
    const answer = await this.post(url, form);
    if (answer && typeof answer === 'object' && !Array.isArray(answer) && answer.exception) {
      throw new CoreError(answer.message || this.translate.instant('core.unexpectederror'), {
        errorcode: answer.errorcode,
        exception: answer.exception,
        debuginfo: answer.debuginfo,
        noSiteMessage: !answer.message,
      });
    }
    return answer;
  }

  /**
   * Calls a function with the user's token and waits for the answer, blocking the page: for the
   * few callers that must answer at once (a SCORM commit). A synchronous request in a window
   * cannot carry a timeout, so nothing goes out when the network is known to be off.
   */
  callSync(siteUrl: string, token: string, wsfunction: string, params: Record<string, any>): any {
    if (!this.network.isOnline()) {
      throw this.networkError();
    }
    const url =
      `${siteUrl}${SiteProtocol.wsPath}?${SiteProtocol.formatParam}=${SiteProtocol.format}` +
      `&${SiteProtocol.functionParam}=${encodeURIComponent(wsfunction)}`;
    const form = new URLSearchParams();
    form.append(SiteProtocol.tokenParam, token);
    form.append(SiteProtocol.functionParam, wsfunction);
    form.append(SiteProtocol.formatParam, SiteProtocol.format);
    encodeParams(params, form);
    const request = new XMLHttpRequest();
    try {
      request.open('POST', url, false);
      request.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
      request.send(form.toString());
    } catch {
      throw this.networkError();
    }
    if (request.status === 0) {
      throw this.networkError();
    }
    const answer = this.decode(request.status, request.responseText);
    if (answer && typeof answer === 'object' && !Array.isArray(answer) && answer.exception) {
      throw new CoreError(answer.message || this.translate.instant('core.unexpectederror'), {
        errorcode: answer.errorcode,
        exception: answer.exception,
        noSiteMessage: !answer.message,
      });
    }
    return answer;
  }

  /** Calls a public function of a site, without a user token. */
  async callAjax(wsfunction: string, params: Record<string, any>, options: { siteUrl: string }): Promise<any> {
    const url = `${options.siteUrl}${SiteProtocol.publicPath}?info=${encodeURIComponent(wsfunction)}`;
    const body = JSON.stringify([{ index: 0, methodname: wsfunction, args: params ?? {} }]);
    const answer = await this.post(url, body, 'application/json');
    const first = Array.isArray(answer) ? answer[0] : undefined;
    if (!first) {
      throw new CoreError(this.translate.instant('core.unexpectederror'), { errorcode: 'invalidresponse' });
    }
    if (first.error) {
      const exception = first.exception ?? {};
      throw new CoreError(exception.message || this.translate.instant('core.unexpectederror'), {
        errorcode: exception.errorcode,
        exception: exception.exception,
        noSiteMessage: !exception.message,
      });
    }
    return first.data;
  }

  /** Asks the site for a token for a user name and password. */
  async getToken(siteUrl: string, username: string, password: string, service = SiteProtocol.service): Promise<UserTokenResult> {
    const form = new URLSearchParams({ username, password, service });
    const answer = await this.post(`${siteUrl}${SiteProtocol.tokenPath}`, form);
    if (answer && typeof answer.token === 'string' && answer.token) {
      return { siteUrl, token: answer.token, privateToken: answer.privatetoken ?? undefined };
    }
    throw new CoreError(answer?.error || this.translate.instant('core.login.invalidlogin'), {
      errorcode: answer?.errorcode || 'invalidlogin',
    });
  }

  private async post(url: string, body: URLSearchParams | string, contentType?: string): Promise<any> {
    if (!this.network.isOnline()) {
      throw this.networkError();
    }
    const controller = new AbortController();
    // the limit covers the whole answer: a body that stalls after its headers fails too
    const timer = setTimeout(() => controller.abort(), SiteProtocol.requestTimeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, {
        method: 'POST',
        body,
        headers: contentType ? { 'Content-Type': contentType } : undefined,
        signal: controller.signal,
        credentials: 'omit',
      });
      text = await response.text();
    } catch {
      throw this.networkError();
    } finally {
      clearTimeout(timer);
    }
    return this.decode(response.status, text);
  }

  /**
   * The answer's JSON. A status other than 2xx means the site did not do the call, whatever the
   * body holds: it fails with the site's message when the body carries one.
   */
  private decode(status: number, text: string): any {
    let answer: any;
    let readable = true;
    try {
      answer = text === '' ? null : JSON.parse(text);
    } catch {
      readable = false;
    }
    if (status < 200 || status > 299) {
      const message = readable ? siteMessage(answer) : '';
      throw new CoreError(message || this.translate.instant('core.login.cannotconnect'), {
        errorcode: (readable && typeof answer?.errorcode === 'string' && answer.errorcode) || 'http' + status,
        status,
        noSiteMessage: !message,
      });
    }
    if (!readable) {
      throw new CoreError(this.translate.instant('core.login.invalidsite'), { errorcode: 'invalidresponse' });
    }
    return answer;
  }

  private networkError(): CoreError {
    return new CoreError(this.translate.instant('core.networkerrormsg'), { network: true, errorcode: 'networkerror' });
  }
}

/** The message of a site's error body (`{exception, message}` or `{error}`), empty when it has none. */
function siteMessage(answer: any): string {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    return '';
  }
  for (const value of [answer.message, answer.error]) {
    if (typeof value === 'string' && value.trim()) {
      return value;
    }
  }
  return '';
}
