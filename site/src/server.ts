/*
 * Answers the site's HTTP requests. Each one enters `route`, which deals with the control path,
 * the unreachable switch and preflights, then matches exact paths, then tries a chain of handlers
 * that return true once they have answered. Function calls have their bodies parsed into nested
 * records and go through `callFunction`, whose result is sent as JSON. Settings, tokens, users,
 * files and planned failures are all held by the `SiteState` object that is handed along. Errors
 * thrown on the way end up in `createSiteServer`, which turns them into a status, while a timer
 * per request cuts off bodies that arrive too slowly.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { hashPassword, verifyPassword } from './auth';
import { clearSignInFailures, isLockedOut, noteFailedSignIn } from './attempts';
import { handleControl } from './control';
import { mayReadCourseFile, notEnrolled } from './course-access';
import {
  cleanFilename,
  MAX_UPLOAD_BYTES,
  mimetypeOf,
  MULTIPART_BOUNDARY,
  parseFilePath,
  parseMultipart,
  userContextId,
} from './file-store';
import { emiCalculatorPage } from './emi-calculator';
import { useAutologinKey } from './functions/autologin';
import { enrolPagesRoute, startBrowserSession } from './enrol-pages';
import { contentRoute } from './functions/content';
import { callFunction } from './dispatch';
import { maskSecrets, PATHS, tokenRefusal, tokenRefusals } from './protocol';
import { mediaRoute } from './media';
import { securityQuestionPage, verifyAgeLocationPage } from './functions/signup';
import type { SiteState } from './site';

/**
 * Limit for the bodies read by `readBody`, 1048576 bytes; uploads go through `readRaw` with a
 * larger limit of their own.
 */
const MAX_BODY_BYTES = 1024 * 1024;
/**
 * Counts the name itself as well: `a[b][c]` has depth 3. It also bounds how deep `listify` can
 * recurse.
 */
const MAX_KEY_DEPTH = 8;
/**
 * A record with more keys than this stays a record even if its keys run from 0 without a gap.
 */
const MAX_LIST_INDEX = 10000;
/**
 * On a plain object these names lead to the shared prototype, so a nested write such as
 * `__proto__[x]=1` would show up on other objects. `parseForm` drops a pair entirely when one of
 * its segments is listed here.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

// ---------------------------------------------------------------- bodies

export class BodyError extends Error {
  /**
   * `status` becomes the HTTP status and `message` is sent to the client as it stands, so the text
   * has to be fit for a caller to read.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * From a form, the values are strings, lists or further records; from JSON they can be anything,
 * so readers check the type of each field.
 */
type Nested = Record<string, unknown>;

/**
 * Form encoding with bracket notation: `a=1&rec[b]=2&list[0][c]=3&tags[]=x`
 * becomes `{a: "1", rec: {b: "2"}, list: [{c: "3"}], tags: ["x"]}`.
 * Records whose keys are exactly 0..n-1 become lists.
 */
export function parseForm(body: string): Nested {
  const root: Nested = {};
  // Percent signs and `+` are decoded before the brackets are looked at, so `a%5Bb%5D=1` equals
  // `a[b]=1`. Pairs are applied in order, and a repeated plain name keeps its last value.
  for (const [key, value] of new URLSearchParams(body)) {
    const path = keyPath(key);
    if (path.some((seg) => UNSAFE_KEYS.has(seg))) continue;
    let node: Nested = root;
    for (let i = 0; i < path.length; i++) {
      let seg = path[i];
      // The number of entries so far serves as the next index: the first `tags[]` becomes 0, the
      // second 1. An empty segment in the middle opens a new entry each time, so
      // `list[][a]=1&list[][b]=2` gives two records.
      if (seg === '') seg = String(Object.keys(node).length); // "name[]" appends
      if (i === path.length - 1) {
        node[seg] = value;
      } else {
        const next = node[seg];
        // A plain value gives way when the same name turns up again with brackets: `a=1&a[b]=2`
        // ends as `{a: {b: "2"}}`.
        if (next === null || typeof next !== 'object') node[seg] = {};
        node = node[seg] as Nested;
      }
    }
  }
  return listify(root) as Nested;
}

/**
 * Splits `list[0][c]` into `list`, `0`, `c` and `tags[]` into `tags` and an empty segment. A key
 * with unbalanced brackets, such as `a[b`, doesn't match the pattern and is kept whole as a plain
 * name.
 */
function keyPath(key: string): string[] {
  const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(key);
  if (!m) return [key];
  const segs = [m[1], ...[...m[2].matchAll(/\[([^[\]]*)\]/g)].map((x) => x[1])];
  // too deep: keep the whole key as one plain name
  return segs.length > MAX_KEY_DEPTH ? [key] : segs;
}

/**
 * Works from the inside out: children are converted in place first, then the record itself is
 * judged. `{0: "x", 1: "y"}` becomes `["x", "y"]`, while `{1: "y"}` stays a record because it
 * doesn't start at 0, and so does an empty one.
 */
function listify(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const obj = value as Nested;
  for (const k of Object.keys(obj)) obj[k] = listify(obj[k]);
  const keys = Object.keys(obj);
  // The keys are compared as numbers; sorted as text, 10 would come before 2 and a list of eleven
  // entries would fail the test.
  const isList =
    keys.length > 0 &&
    keys.length <= MAX_LIST_INDEX &&
    keys.every((k) => /^\d+$/.test(k)) &&
    keys
      .map(Number)
      .sort((a, b) => a - b)
      .every((n, i) => n === i);
  return isList
    ? keys
        .map(Number)
        .sort((a, b) => a - b)
        .map((n) => obj[String(n)])
    : obj;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked as the chunks come in, so reading stops at the one that crosses the limit and the
    // rest is not collected. The declared length plays no part.
    if (size > MAX_BODY_BYTES) throw new BodyError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  // Decoding waits until the chunks are joined, since a character of several bytes may be split
  // between two of them.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The request body as a value: JSON when it says so (or when the route only
 * takes JSON: a page may send it as text/plain to skip the preflight), else
 * form encoding.
 */
export async function parseBody(req: IncomingMessage, jsonOnly = false): Promise<unknown> {
  const text = await readBody(req);
  // An empty body counts as no parameters, even where JSON is required. `analyticsRoute` takes
  // that as a record without fields, while `publicRoute` refuses it because it isn't a list.
  if (!text) return {};
  // Reduced to the bare type: `Application/JSON; charset=utf-8` compares as `application/json`.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (jsonOnly || type === 'application/json') {
    try {
      return JSON.parse(text);
    } catch {
      throw new BodyError(400, 'body is not valid JSON');
    }
  }
  // Without this, a multipart body would be run through the form parser and come out as
  // meaningless names. `uploadRoute` reads such bodies itself and doesn't call this method.
  if (type === 'multipart/form-data') throw new BodyError(415, 'multipart bodies are not accepted here');
  return parseForm(text);
}

// ---------------------------------------------------------------- answers

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/** `cors` false: the answer stays unreadable to pages of other origins (the control endpoint). */
export function sendJson(res: ServerResponse, status: number, body: unknown, cors = true): void {
  // Serialised up front because the length header counts bytes, not characters: `{"a":"é"}` has 9
  // characters but 10 bytes.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...(cors ? CORS_HEADERS : {}),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * The header names the browser asks for are echoed back, so a client may add custom ones without a
 * change here; the fixed list serves requests that name none.
 */
function preflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Headers':
      (req.headers['access-control-request-headers'] as string | undefined) ?? 'Content-Type, Authorization, X-Requested-With',
  });
  res.end();
}

// ---------------------------------------------------------------- routes

/**
 * The public address: the `wwwroot` setting, else the address the site was started on
 * (the Host header is the caller's to choose, so it never names the site), else, when
 * the site listens on every interface, the one the connection came to.
 */
export function siteUrlOf(site: SiteState, req: IncomingMessage): string {
  const configured = site.settings.get('wwwroot');
  // Trailing slashes go, so that a path starting with a slash can be appended without doubling it.
  if (configured) return configured.replace(/\/+$/, '');
  if (site.listenUrl) return site.listenUrl;
  const addr = req.socket.localAddress ?? '127.0.0.1';
  // An IPv6 address contains colons itself and needs brackets to keep it apart from the port.
  return `http://${addr.includes(':') ? `[${addr}]` : addr}:${req.socket.localPort}`;
}

/**
 * Lists, null and plain values become an empty record, which lets the routes read fields without
 * checking first. The fields themselves remain unchecked.
 */
function asRecord(value: unknown): Nested {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Nested) : {};
}

/**
 * The slice removes the leading `?`; the query then follows the same bracket rules as a form body.
 */
function queryRecord(url: URL): Nested {
  return parseForm(url.search.slice(1));
}

// Compared against when the user name is unknown, so both refusals take as long.
let dummyHash: string | undefined;

// The password travels in a POST body only, never in an address that proxies and logs keep.
async function tokenRoute(site: SiteState, req: IncomingMessage, res: ServerResponse) {
  const params = asRecord(await parseBody(req));
  // Recorded before any check, so refused sign-ins show up in the record too, with the parameters
  // passed through `maskSecrets`.
  site.record({ function: 'token', params: maskSecrets(params), userId: null, time: site.now() });
  // A planned failure wins over everything that follows, even correct credentials. Like the other
  // refusals here it goes out with status 200, and the client finds the error in the JSON.
  const failure = site.takeFailure('token');
  if (failure) return sendJson(res, 200, tokenRefusal(failure.errorcode, failure.message));

  // ` Learner ` finds `learner`, while the password is taken exactly as sent. A field that arrives
  // as a list or record, as in `username[]=x`, counts as missing.
  const username = typeof params.username === 'string' ? params.username.trim().toLowerCase() : '';
  const password = typeof params.password === 'string' ? params.password : '';
  const service = typeof params.service === 'string' && params.service ? params.service : site.settings.get('service');
  if (!username || !password) return sendJson(res, 200, tokenRefusals.missing());
  if (service !== site.settings.get('service')) return sendJson(res, 200, tokenRefusals.noService());

  const user = site.users.byUsername(username);
  dummyHash ??= hashPassword('not a password of anyone');
  // Awaited before either the lock or the user is looked at, so the slow comparison takes place on
  // each of those paths. Moving one of the checks above it would make that refusal answer sooner.
  const ok = await verifyPassword(password, user?.password_hash ?? dummyHash);
  // a locked account is refused whatever the password, so the lock tells no guess apart
  if (user && isLockedOut(site, user)) return sendJson(res, 200, tokenRefusals.lockedOut());
  if (!user || !ok) {
    // Just a known account has a failure count to raise; the refusal that follows is the same for
    // both cases.
    if (user) noteFailedSignIn(site, user);
    return sendJson(res, 200, tokenRefusals.invalidLogin());
  }
  // Reached with the right password alone, so a wrong guess is not told that the account is
  // suspended or unconfirmed. These two refusals leave the failure count as it was.
  if (user.suspended) return sendJson(res, 200, tokenRefusals.suspended());
  if (!user.confirmed) return sendJson(res, 200, tokenRefusals.notConfirmed());
  clearSignInFailures(site, user.id);
  return sendJson(res, 200, site.tokens.issue(user.id, service));
}

async function restRoute(site: SiteState, req: IncomingMessage, res: ServerResponse, url: URL) {
  const body = asRecord(await parseBody(req));
  // the token counts only in the POST body; the address may name the function and format
  const { wstoken: queryToken, ...query } = queryRecord(url);
  void queryToken;
  // The later spread wins: a name given in both places takes its value from the body. What remains
  // after the three protocol fields are taken out is passed to the function as its own parameters.
  const params = { ...query, ...body };
  // the answer is always JSON, whatever wsrestformat asks for
  const { wstoken, wsfunction, wsrestformat, ...rest } = params;
  void wsrestformat;
  const name = typeof wsfunction === 'string' ? wsfunction : '';
  // An absent token is passed as an empty string, whereas `publicRoute` passes null because its
  // calls carry no token at all.
  const result = await callFunction(site, {
    name,
    params: rest,
    rawToken: typeof wstoken === 'string' ? wstoken : '',
    siteUrl: siteUrlOf(site, req),
  });
  if (site.takeDrop(name)) return dropAnswer(req, res);
  // A function's error is also sent with status 200; a successful result alone can choose a
  // different status.
  sendJson(res, result.ok ? (result.status ?? 200) : 200, result.ok ? result.data : result.error.toJSON());
}

async function publicRoute(site: SiteState, req: IncomingMessage, res: ServerResponse) {
  const body = await parseBody(req, true);
  // A single call has to be wrapped in a list as well.
  if (!Array.isArray(body)) throw new BodyError(400, 'expected a JSON list of calls');
  const siteUrl = siteUrlOf(site, req);
  const answers = [];
  let dropped = false;
  // Calls run one after another and each adds one answer, so answers match calls by position. An
  // error result is put in its place and the remaining calls still run.
  for (const call of body) {
    const c = asRecord(call);
    const name = typeof c.methodname === 'string' ? c.methodname : '';
    const result = await callFunction(site, {
      name,
      params: asRecord(c.args),
      rawToken: null,
      siteUrl,
    });
    // One dropped call costs the whole batch its answer, but the loop goes on, so the later calls
    // still take effect.
    if (site.takeDrop(name)) dropped = true;
    answers.push(
      result.ok
        ? { error: false, data: result.data }
        : {
            error: true,
            exception: {
              errorcode: result.error.errorcode,
              message: result.error.message,
              exception: result.error.exception,
            },
          },
    );
  }
  if (dropped) return dropAnswer(req, res);
  sendJson(res, 200, answers);
}

/**
 * The call has done its work; its answer is lost with the connection (`/__control/drop-answer`).
 * The answer starts before the connection closes: a browser resends a request whose connection
 * closed before any byte came back, which would run a write again before the app saw the loss.
 */
function dropAnswer(req: IncomingMessage, res: ServerResponse): void {
  // Announces 64 bytes although two follow, so the client sees a broken answer and can't take it
  // for a short complete one.
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
  // The connection is closed from the write callback, once the two bytes have been handed on;
  // closing right after the call could discard them.
  res.write('{"', () => {
    res.destroy();
    req.socket.destroy();
  });
}

async function analyticsRoute(site: SiteState, req: IncomingMessage, res: ServerResponse) {
  const body = await parseBody(req, true);
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return sendJson(res, 400, { ok: false, error: 'expected a JSON object' });
  }
  const r = body as Nested;
  // Null and missing become an empty string, while 0 and false keep their text: `0` is stored as
  // "0".
  const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  site.db
    .prepare('INSERT INTO analytics (screen, user_id, user_name, title, time) VALUES (?, ?, ?, ?, ?)')
    .run(str(r.screen), str(r.userId), str(r.userName), str(r.title), site.now());
  sendJson(res, 200, { ok: true });
}

/** A profile picture a user uploaded; user pictures are public like the seeded ones. */
function uploadedUserPicture(site: SiteState, pathname: string): { body: Buffer; type: string } | undefined {
  if (!pathname.startsWith(PATHS.publicFiles)) return undefined;
  const wanted = parseFilePath(pathname.slice(PATHS.publicFiles.length));
  // Limited to the `icon` area of users. For any other stored file this returns undefined, and the
  // caller goes on to the site's own pictures.
  if (!wanted || wanted.component !== 'user' || wanted.filearea !== 'icon') return undefined;
  const file = site.files.find(wanted.contextid, 'user', 'icon', wanted.itemid, wanted.filename);
  return file ? { body: file.content, type: file.mimetype } : undefined;
}

function pictureRoute(site: SiteState, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  let pathname: string;
  // A malformed escape such as `%zz` makes the decoding throw; returning false then lets the
  // request end as a 404 instead of a 500.
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  // Comes before the lookup, so a bad token gets 403 on this path whether or not the picture
  // exists. Other paths need no token.
  if (pathname.startsWith(PATHS.tokenFiles) && !site.tokens.check(url.searchParams.get('token'))) {
    sendJson(res, 403, { error: 'Invalid token - token not found', errorcode: 'invalidtoken' });
    return true;
  }
  // An uploaded picture takes precedence over a built-in one at the same address.
  const picture = uploadedUserPicture(site, pathname) ?? site.pictures.forPath(pathname);
  if (!picture) return false;
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': picture.type,
    'Content-Length': picture.body.length,
    'Cache-Control': pathname.startsWith(PATHS.tokenFiles) ? 'private, max-age=3600' : 'public, max-age=3600',
  });
  // HEAD gets the same headers as GET, including the full length, without the body.
  res.end(req.method === 'HEAD' ? undefined : picture.body);
  return true;
}

function homeRoute(site: SiteState, res: ServerResponse): void {
  // The name is placed into HTML twice or more, so characters with a meaning there are removed,
  // not escaped: `A & B` loses its ampersand.
  const name = site.settings.get('sitename').replace(/[<>&"]/g, '');
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title></head>` +
    `<body><h1>${name}</h1><p>Sign in with the ${name} app.</p></body></html>`;
  res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'text/html; charset=utf-8' });
  res.end(html);
}

function policyRoute(site: SiteState, res: ServerResponse): void {
  const name = site.settings.get('sitename').replace(/[<>&"]/g, '');
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${name} site policy</title><style>body{font-family:sans-serif;margin:16px;line-height:1.5}</style></head>` +
    `<body><h2>${name} site policy</h2><p>This site is for the organisation's staff learning only.</p>` +
    `<ul><li>Keep your password to yourself.</li><li>Treat trainers and colleagues with respect.</li>` +
    `<li>Course material may not be shared outside the organisation.</li></ul></body></html>`;
  res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'text/html; charset=utf-8' });
  res.end(html);
}

/** A stored file on the token path; a draft area is served only to its owner. */
function fileRoute(site: SiteState, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  if (!pathname.startsWith(PATHS.tokenFiles)) return false;
  const wanted = parseFilePath(pathname.slice(PATHS.tokenFiles.length));
  if (!wanted) return false;
  // An address with a folder is looked up in exactly that folder. A private file without one is
  // taken from the root folder `/`, and for the other areas the name is searched without stating a
  // folder.
  const file =
    wanted.filepath !== undefined
      ? site.files.findAt(wanted.contextid, wanted.component, wanted.filearea, wanted.itemid, wanted.filepath, wanted.filename)
      : wanted.filearea === 'private'
        ? site.files.findAt(wanted.contextid, wanted.component, wanted.filearea, wanted.itemid, '/', wanted.filename)
        : site.files.find(wanted.contextid, wanted.component, wanted.filearea, wanted.itemid, wanted.filename);
  // Decided before the token is checked: returning false hands the address on to `pictureRoute`,
  // which serves the same path prefix and makes its own token check.
  if (!file || file.filename === '.') return false;
  const owner = site.tokens.check(url.searchParams.get('token'));
  if (!owner) {
    sendJson(res, 403, { error: 'Invalid token - token not found', errorcode: 'invalidtoken' });
    return true;
  }
  // Both areas belong to the user whose context id the file carries. Other signed-in users get the
  // wording of a missing file, so the answer doesn't confirm that it exists.
  if ((file.filearea === 'draft' || file.filearea === 'private') && file.contextid !== userContextId(owner.userId)) {
    sendJson(res, 403, { error: 'Sorry, the requested file could not be found', errorcode: 'filenotfound' });
    return true;
  }
  // Runs after the token check because it needs to know the user; draft and private files of other
  // users have been turned away by then.
  if (!mayReadCourseFile(site, owner.userId, file)) {
    const refusal = notEnrolled();
    sendJson(res, 403, { error: refusal.message, errorcode: refusal.errorcode });
    return true;
  }
  const body = Buffer.from(file.content);
  // `filename*` with percent encoding carries names outside ASCII, which a plain header value
  // can't hold reliably. `timemodified` is in seconds, hence the factor of 1000 for `Date`.
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': file.mimetype,
    'Content-Length': body.length,
    'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(file.filename)}`,
    'Last-Modified': new Date(file.timemodified * 1000).toUTCString(),
    'Cache-Control': 'private, no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

/**
 * Like `readBody`, but with the caller's limit and without decoding, since the bytes of a picture
 * would not survive being read as UTF-8.
 */
async function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BodyError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Files into the user's draft area: multipart with `token`, `filearea` "draft", `itemid` (0: a new area) and the files. */
async function uploadRoute(site: SiteState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(type)) throw new BodyError(415, 'expected multipart/form-data');
  if (!MULTIPART_BOUNDARY.test(type)) throw new BodyError(400, 'multipart body without a boundary');
  // The extra 64 KiB leave room for boundaries, part headers and text fields, so a single file of
  // exactly the maximum size still fits. Several files in one request share this total.
  const parts = parseMultipart(await readRaw(req, MAX_UPLOAD_BYTES + 64 * 1024), type);
  // Parts with a file name are skipped, so a file sent under the name `token` isn't read as the
  // token. A missing field reads as an empty string.
  const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8') ?? '';
  const owner = site.tokens.check(field('token'));
  // Noted before the token is judged, with a null user when it is unknown. The token itself is
  // left out of the recorded parameters.
  site.record({
    function: 'upload',
    params: { filearea: field('filearea'), itemid: field('itemid') },
    userId: owner?.userId ?? null,
    time: site.now(),
  });
  // From here on refusals are sent with status 200 and an error in the JSON; the malformed
  // requests above are thrown as `BodyError` with a 4xx status.
  if (!owner) return sendJson(res, 200, { error: 'Invalid token - token not found', errorcode: 'invalidtoken' });
  const failure = site.takeFailure('upload');
  if (failure) return sendJson(res, 200, { error: failure.message, errorcode: failure.errorcode, exception: failure.exception });
  const user = site.users.byId(owner.userId)!;
  if ((field('filearea') || 'draft') !== 'draft') {
    return sendJson(res, 200, { error: 'Invalid file area', errorcode: 'invalidparameter' });
  }
  const files = parts.filter((p) => p.filename !== undefined);
  if (!files.length) return sendJson(res, 200, { error: 'No files were uploaded', errorcode: 'nofile' });
  // Missing or empty gives 0, which asks for a new area. `abc` becomes NaN and is refused on the
  // next line together with `1.5` and negative numbers.
  let itemid = Number(field('itemid') || 0);
  if (!Number.isInteger(itemid) || itemid < 0) return sendJson(res, 200, { error: 'Invalid item id', errorcode: 'invalidparameter' });
  if (itemid === 0) {
    itemid = site.files.newDraftItemId();
  } else if (!site.files.inDraft(user.id, itemid).length) {
    // a draft area is added to only by the user who started it
    return sendJson(res, 200, { error: 'Invalid draft item id', errorcode: 'invaliddraftitemid' });
  }
  const answer = [];
  for (const part of files) {
    if (part.data.length > MAX_UPLOAD_BYTES) return sendJson(res, 200, { error: 'The file is too large', errorcode: 'maxbytes' });
    const clean = cleanFilename(part.filename ?? '');
    if (!clean) return sendJson(res, 200, { error: 'Invalid file name', errorcode: 'invalidfilename' });
    // Asked inside the loop, after the previous file was added, so the choice of name can take
    // files from this same request into account. The answer reports the resulting name, which may
    // differ from the one sent.
    const filename = site.files.freeDraftName(user.id, itemid, clean);
    site.files.add({
      contextid: userContextId(user.id),
      component: 'user',
      filearea: 'draft',
      itemid,
      filename,
      mimetype: mimetypeOf(filename),
      content: part.data,
      user_id: user.id,
    });
    answer.push({
      component: 'user',
      contextid: userContextId(user.id),
      userid: String(user.id),
      filearea: 'draft',
      filename,
      filepath: '/',
      itemid,
      license: 'allrightsreserved',
      author: `${user.firstname} ${user.lastname}`,
      source: '',
      filesize: part.data.length,
    });
  }
  sendJson(res, 200, answer);
}

/** Uses up a login key and goes to the wanted page of the site. */
function autologinRoute(site: SiteState, req: IncomingMessage, res: ServerResponse, url: URL): void {
  const target = useAutologinKey(site, siteUrlOf(site, req), url.searchParams);
  // The refusal is a small HTML page and not JSON, because a browser opens this address directly.
  if (!target) {
    res.writeHead(403, { ...CORS_HEADERS, 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      '<!doctype html><html><head><meta charset="utf-8"><title>Login key</title></head><body><p>The login key is not valid or has been used.</p></body></html>',
    );
    return;
  }
  // the key named this user (it was checked against it); the site's pages know them by the session
  const session = startBrowserSession(site, Number(url.searchParams.get('userid')));
  // Status 303 makes the browser fetch the target with GET, taking the new session cookie along;
  // `no-store` keeps the one-time redirect out of caches.
  res.writeHead(303, { ...CORS_HEADERS, Location: target, 'Cache-Control': 'no-store', 'Set-Cookie': session });
  res.end();
}

/**
 * `Allow` is set ahead of `sendJson`, whose `writeHead` merges its own headers with those already
 * set.
 */
function methodNotAllowed(res: ServerResponse, allow: string): void {
  res.setHeader('Allow', allow);
  sendJson(res, 405, { error: `method not allowed: use ${allow}` });
}

function htmlRoute(res: ServerResponse, html: string): void {
  res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'text/html; charset=utf-8' });
  res.end(html);
}

async function route(site: SiteState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // The request line normally holds just a path, so `URL` needs a base to parse it; the host given
  // here is a placeholder, and `siteUrlOf` supplies the real address.
  const url = new URL(req.url ?? '/', 'http://site.invalid');
  const method = req.method ?? 'GET';

  // Handled before the unreachable switch, so the control endpoint still answers while the rest of
  // the site plays dead. Outside test mode it looks like an unknown path.
  if (url.pathname.startsWith(PATHS.control)) {
    if (!site.testMode) return sendJson(res, 404, { error: 'not found' }, false);
    return handleControl(site, req, res, url);
  }
  if (site.unreachable) {
    // Closing without an answer gives the client a network error and not an HTTP status.
    req.socket.destroy();
    return;
  }
  if (method === 'OPTIONS') return preflight(req, res);

  const post = method === 'POST';
  const read = method === 'GET' || method === 'HEAD';
  // A `return` ends the request here, while a `break` goes on to the handlers below and, if none
  // takes it, to the 404. A wrong method gets a 405 on the token and REST paths alone.
  switch (url.pathname) {
    case PATHS.token:
      if (post) return tokenRoute(site, req, res);
      return methodNotAllowed(res, 'POST');
    case PATHS.rest:
      if (post) return restRoute(site, req, res, url);
      return methodNotAllowed(res, 'POST');
    case PATHS.publicCall:
      if (post) return publicRoute(site, req, res);
      break;
    case PATHS.analytics:
      if (post) return analyticsRoute(site, req, res);
      break;
    case '/':
      if (read) return homeRoute(site, res);
      break;
    case PATHS.sitePolicy:
      if (read) return policyRoute(site, res);
      break;
    case PATHS.securityQuestion:
      if (read) return htmlRoute(res, securityQuestionPage(site.settings.get('sitename')));
      break;
    case PATHS.upload:
      if (post) return uploadRoute(site, req, res);
      break;
    case PATHS.autologin:
      if (read) return autologinRoute(site, req, res, url);
      break;
    case PATHS.verifyAgeLocation:
      if (read) return htmlRoute(res, verifyAgeLocationPage(site.settings.get('sitename'), siteUrlOf(site, req)));
      break;
    case PATHS.emiCalculator:
      if (read) return htmlRoute(res, emiCalculatorPage(site.settings.get('sitename'), url.searchParams));
      break;
  }
  if (enrolPagesRoute(site, req, res, url)) return;
  if (read && mediaRoute(req, res, url, site.now())) return;
  // The `await` is essential: an unresolved promise counts as true, and nothing below would ever
  // be reached.
  if (await contentRoute(req, res, url.pathname)) return;
  // Stored files come before pictures because both serve the token path, and the ownership and
  // enrolment checks are made in `fileRoute`.
  if (read && fileRoute(site, req, res, url)) return;
  if (read && pictureRoute(site, req, res, url)) return;
  sendJson(res, 404, { error: 'not found' });
}

/** A request whose body has not fully arrived by then gets 408 and loses its connection. */
export const DEFAULT_BODY_TIMEOUT_MS = 30_000;

function timeOutSlowBody(req: IncomingMessage, res: ServerResponse, ms: number): void {
  const timer = setTimeout(() => {
    // A body that has fully arrived is left alone, so a slow function is not cut off by this
    // timer.
    if (req.complete || res.writableEnded) return;
    // Once headers are out, a 408 can't be sent any more; the answer under way is allowed to
    // finish and the connection closes after it.
    if (!res.headersSent) {
      res.setHeader('Connection', 'close');
      sendJson(res, 408, { error: 'request body timed out' }, !req.url?.startsWith(PATHS.control));
    }
    // the reader still waiting for the body stops with the connection
    res.once('finish', () => req.socket.destroy());
    // If the answer was already flushed, `finish` has passed and the listener above would wait in
    // vain.
    if (res.writableFinished) req.socket.destroy();
  }, ms);
  // A pending timer would otherwise keep the process from exiting.
  timer.unref();
  // `close` follows a finished answer as well as a lost connection, so the timer is released in
  // both cases.
  res.once('close', () => clearTimeout(timer));
}

/**
 * Returns a server that isn't listening yet; the caller chooses the port. A short `bodyTimeoutMs`
 * makes the timeout quick to reach.
 */
export function createSiteServer(site: SiteState, options: { bodyTimeoutMs?: number } = {}): Server {
  return createServer((req, res) => {
    timeOutSlowBody(req, res, options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS);
    route(site, req, res).catch((err: unknown) => {
      // With the headers gone, no other status can be sent, so the connection is cut and the
      // client notices that the answer is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // Errors on the control path go out without the cross-origin headers, as its refusal in
      // `route` does.
      const cors = !req.url?.startsWith(PATHS.control);
      if (err instanceof BodyError) return sendJson(res, err.status, { error: err.message }, cors);
      // The query string is cut off before logging because it can carry a token or login key. The
      // client gets a general message and the detail stays in the log.
      console.error(`stand-in site: ${req.method} ${req.url?.split('?')[0]} failed: ${(err as Error).message}`);
      sendJson(res, 500, { error: 'internal error' }, cors);
    });
  });
}
