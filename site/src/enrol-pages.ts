import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { digest } from './auth';
import { enrol } from './functions/enrol';
import type { SiteState } from './site';

// The site's own pages that the app opens in its browser: a course's page, the enrolment
// page with the payment button, the stand-in payment provider and the return page that
// enrols the user. They know the user by the browser session a login key started. Every
// page tells the frame's parent its address as it starts and once it has loaded, the way
// the app's browser learns where the user is.

export const ENROL_PATHS = {
  course: '/course/view.php',
  enrol: '/enrol/index.php',
  pay: '/enrol/paypal/pay.php',
  paypalReturn: '/enrol/paypal/return.php',
} as const;

const SESSION_COOKIE = 'HalvexSession';
const SESSION_SECONDS = 2 * 3600;

/** Payments made in this run of the site, by session and course. */
const payments = new WeakMap<SiteState, Set<string>>();

/** Starts a browser session for the user a login key named; answers the cookie to set. */
export function startBrowserSession(site: SiteState, userId: number): string {
  const id = randomBytes(24).toString('hex');
  site.db
    .prepare('INSERT INTO browser_sessions (id_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(digest(id), userId, site.now() + SESSION_SECONDS * 1000);
  return `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_SECONDS}`;
}

function sessionOf(site: SiteState, req: IncomingMessage): { hash: string; userId: number } | undefined {
  const cookie = (req.headers.cookie ?? '')
    .split(';')
    .map((c) => c.trim())
    .find((c) => c.startsWith(SESSION_COOKIE + '='));
  const id = cookie?.slice(SESSION_COOKIE.length + 1);
  if (!id) return undefined;
  const hash = digest(id);
  const row = site.db.prepare('SELECT user_id, expires_at FROM browser_sessions WHERE id_hash = ?').get(hash) as
    { user_id: number; expires_at: number } | undefined;
  return row && row.expires_at > site.now() ? { hash, userId: row.user_id } : undefined;
}

const escape = (text: string) => text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

// the frame tells its parent where it is; a parent gone (the browser closed) has nobody to tell
const REPORT_ADDRESS =
  `<script>(function(){function send(t){try{parent.postMessage({halvexBrowser:t,url:location.href},'*')}catch(e){}}` +
  `send('loadstart');addEventListener('load',function(){send('loadstop')})})();</script>`;

function page(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${escape(title)}</title>${REPORT_ADDRESS}<style>body{font-family:sans-serif;margin:16px;line-height:1.5}` +
      `.button{display:inline-block;padding:10px 16px;background:#0a4d8c;color:#fff;border:0;border-radius:4px;` +
      `text-decoration:none;font-size:16px}</style></head><body><h2>${escape(title)}</h2>${body}</body></html>`,
  );
}

interface CourseInfo {
  id: number;
  fullname: string;
}

function courseOf(site: SiteState, url: URL): CourseInfo | undefined {
  const id = Number(url.searchParams.get('id'));
  if (!Number.isInteger(id) || id <= 0) return undefined;
  return site.db.prepare('SELECT id, fullname FROM courses WHERE id = ? AND visible = 1').get(id) as CourseInfo | undefined;
}

function paymentOf(site: SiteState, courseId: number): { cost: string } | undefined {
  return site.db.prepare("SELECT cost FROM enrol_instances WHERE course_id = ? AND type = 'paypal'").get(courseId) as
    { cost: string } | undefined;
}

const isEnrolled = (site: SiteState, userId: number, courseId: number) =>
  !!site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(userId, courseId);

/** Serves one of the pages above; false when the address is not one of them. */
export function enrolPagesRoute(site: SiteState, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const method = req.method ?? 'GET';
  const paths: string[] = Object.values(ENROL_PATHS);
  if (!paths.includes(url.pathname) || !(method === 'GET' || (method === 'POST' && url.pathname === ENROL_PATHS.pay))) return false;
  const course = courseOf(site, url);
  if (!course) {
    page(res, 404, 'Course not found', '<p>This course does not exist.</p>');
    return true;
  }
  const session = sessionOf(site, req);
  if (!session) {
    page(res, 403, 'Log in', '<p>You need to log in to the site to see this page.</p>');
    return true;
  }
  const name = escape(course.fullname);
  const courseLink = `${ENROL_PATHS.course}?id=${course.id}`;
  switch (url.pathname) {
    case ENROL_PATHS.course:
      page(
        res,
        200,
        course.fullname,
        isEnrolled(site, session.userId, course.id)
          ? `<p class="enrolled">You are enrolled in ${name}.</p>`
          : `<p class="not-enrolled">You are not enrolled in this course.</p><p><a href="${ENROL_PATHS.enrol}?id=${course.id}">Enrolment options</a></p>`,
      );
      return true;
    case ENROL_PATHS.enrol: {
      const payment = paymentOf(site, course.id);
      page(
        res,
        200,
        `Enrolment options: ${course.fullname}`,
        (payment
          ? `<p>This course requires a payment for entry. Cost: INR ${escape(payment.cost)}</p>` +
            `<form method="post" action="${ENROL_PATHS.pay}?id=${course.id}"><button class="button pay" type="submit">Pay with PayPal</button></form>`
          : '<p>This course cannot be paid for.</p>') + `<p><a class="course-link" href="${courseLink}">Back to the course page</a></p>`,
      );
      return true;
    }
    case ENROL_PATHS.pay: {
      const payment = paymentOf(site, course.id);
      if (!payment) {
        page(res, 400, 'Payment', '<p>This course cannot be paid for.</p>');
        return true;
      }
      if (method === 'GET') {
        page(
          res,
          200,
          'PayPal',
          `<form method="post"><button class="button pay" type="submit">Pay INR ${escape(payment.cost)}</button></form>`,
        );
        return true;
      }
      let paid = payments.get(site);
      if (!paid) payments.set(site, (paid = new Set()));
      paid.add(`${session.hash}:${course.id}`);
      res.writeHead(303, { Location: `${ENROL_PATHS.paypalReturn}?id=${course.id}`, 'Cache-Control': 'no-store' });
      res.end();
      return true;
    }
    case ENROL_PATHS.paypalReturn: {
      // only a payment made in this session enrols; the address alone does not
      if (!payments.get(site)?.has(`${session.hash}:${course.id}`)) {
        page(res, 402, 'Payment', '<p>No payment was received for this course.</p>');
        return true;
      }
      enrol({ site }, session.userId, course.id);
      page(
        res,
        200,
        'Thank you for your payment',
        `<p>You are now enrolled in ${name}.</p><p><a class="button continue" href="${courseLink}">Continue to the course</a></p>`,
      );
      return true;
    }
  }
  return false;
}
