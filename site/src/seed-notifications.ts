import type { Db } from './db';
import { FIXTURE_COURSES } from './seed-fixtures';

// The learner's notifications: two unread (the newest), three read; one about the calendar's
// fixture course, texts with long rules of hyphens, line breaks and markup to clean.

export const LEARNER_NOTIFICATIONS = [
  {
    subject: 'New planning session',
    text: 'A planning session was added to Planning Calendar.\n----------\nSee the course.',
    contexturl: `/course/view.php?id=${FIXTURE_COURSES.calendar.id}`,
    courseid: FIXTURE_COURSES.calendar.id,
    read: false,
  },
  { subject: 'Badge awarded', text: 'You earned a badge -- well done!<script>alert(1)</script>', contexturl: '', courseid: 0, read: false },
  { subject: 'Assignment graded', text: 'Your assignment was graded.', contexturl: '', courseid: 0, read: true },
  { subject: 'Forum reply', text: 'Someone replied to your post.', contexturl: '', courseid: 0, read: true },
  { subject: 'Welcome', text: 'Welcome to the academy.', contexturl: '', courseid: 0, read: true },
] as const;

export function seedNotifications(db: Db, userIds: Map<string, number>, nowSec: number): void {
  const insert = db.prepare(
    `INSERT INTO notifications (user_id_to, user_id_from, subject, text, contexturl, course_id, timecreated, timeread)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const learner = userIds.get('learner')!;
  const trainer = userIds.get('trainer')!;
  LEARNER_NOTIFICATIONS.forEach((n, i) => {
    const created = nowSec - (i + 1) * 3 * 3600;
    // the site's address is not known here: a path, made absolute when answered
    insert.run(learner, trainer, n.subject, n.text, n.contexturl, n.courseid, created, n.read ? created + 600 : null);
  });
}
