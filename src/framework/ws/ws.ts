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
    let answer: any;
    try {
      answer = request.responseText === '' ? null : JSON.parse(request.responseText);
    } catch {
      throw new CoreError(this.translate.instant('core.login.invalidsite'), { errorcode: 'invalidresponse' });
    }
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
    const timer = setTimeout(() => controller.abort(), SiteProtocol.requestTimeoutMs);
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        body,
        headers: contentType ? { 'Content-Type': contentType } : undefined,
        signal: controller.signal,
        credentials: 'omit',
      });
    } catch {
      throw this.networkError();
    } finally {
      clearTimeout(timer);
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw this.networkError();
    }
    if (!response.ok && !text) {
      throw new CoreError(this.translate.instant('core.login.cannotconnect'), { errorcode: 'http' + response.status });
    }
    try {
      return text === '' ? null : JSON.parse(text);
    } catch {
      throw new CoreError(this.translate.instant('core.login.invalidsite'), { errorcode: 'invalidresponse' });
    }
  }

  private networkError(): CoreError {
    return new CoreError(this.translate.instant('core.networkerrormsg'), { network: true, errorcode: 'networkerror' });
  }
}
