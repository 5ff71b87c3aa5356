/*
 * Runs one demo site on a port the system picks and gives tests a small client for it. A test gets
 * its `TestSite` from the function that `useSite` returns, signs in with `token` and passes the
 * result to `call`; both go form-encoded through `post`, while `control` speaks JSON to the
 * test-only endpoints. Tests in a suite share the site, so each begins with a reset and can't
 * build on what an earlier one left behind.
 */
import { after, before, beforeEach } from 'node:test';
import { DEMO_PASSWORD_DEFAULTS, type DemoUsername } from '../src/seed';
import { type RunningSite, startSite } from '../src/main';

export const REST = '/webservice/rest/server.php';

export const readJson = (res: Response): Promise<any> => res.json();

/** Bracket-notation form encoding, as the app's web-service layer sends it. */
export function formEncode(params: Record<string, unknown>): string {
  const out = new URLSearchParams();
  // Nested keys collect in the prefix: `{ notes: [{ userid: 2 }] }` becomes `notes[0][userid]=2`
  // before percent-encoding. Null and undefined give an empty value, and an empty array or object
  // adds no pair at all.
  const walk = (prefix: string, value: unknown) => {
    if (Array.isArray(value)) value.forEach((v, i) => walk(`${prefix}[${i}]`, v));
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(`${prefix}[${k}]`, v);
    } else out.append(prefix, typeof value === 'boolean' ? (value ? '1' : '0') : String(value ?? ''));
  };
  for (const [k, v] of Object.entries(params)) walk(k, v);
  return out.toString();
}

export class TestSite {
  constructor(readonly running: RunningSite) {}

  get url(): string {
    return this.running.url;
  }

  async post(path: string, body: string, type = 'application/x-www-form-urlencoded'): Promise<Response> {
    return fetch(this.url + path, { method: 'POST', headers: { 'Content-Type': type }, body });
  }

  async requestToken(username: string, password: string, service?: string): Promise<Record<string, unknown>> {
    const res = await this.post('/login/token.php', formEncode({ username, password, ...(service ? { service } : {}) }));
    return (await res.json()) as Record<string, unknown>;
  }

  async token(username: DemoUsername): Promise<string> {
    const answer = await this.requestToken(username, DEMO_PASSWORD_DEFAULTS[username]);
    if (typeof answer.token !== 'string') throw new Error(`no token for ${username}: ${JSON.stringify(answer)}`);
    return answer.token;
  }

  async call(token: string, wsfunction: string, params: Record<string, unknown> = {}): Promise<any> {
    const res = await this.post(
      `${REST}?wsrestformat=json&wsfunction=${wsfunction}`,
      formEncode({ wstoken: token, wsfunction, wsrestformat: 'json', ...params }),
    );
    return res.json();
  }

  /**
   * An empty body `{}` is truthy and still makes a POST; only leaving the body out makes a GET.
   */
  async control(name: string, body?: Record<string, unknown>, method = body ? 'POST' : 'GET'): Promise<any> {
    const res = await fetch(`${this.url}/__control/${name}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    const json = await res.json();
    if (!res.ok) throw new Error(`control ${name}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  }
}

/** One test-mode site for the file, reset to the seed before each test. */
export function useSite(): () => TestSite {
  let site: TestSite | undefined;
  before(async () => {
    site = new TestSite(await startSite({ port: 0, testMode: true }));
  });
  beforeEach(async () => {
    await site!.control('reset', {});
  });
  after(async () => {
    await site?.running.close();
  });
  // The site exists only after `before` has run, so call this inside a test or hook, not while the
  // suite is being declared.
  return () => site!;
}

export const USER_IDS = { learner: 2, verify: 3, optional: 4, trainer: 5 } as const;
