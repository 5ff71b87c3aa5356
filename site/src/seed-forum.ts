/*
 * Fills the forum tables with discussions, replies, one attachment and one rating, dated back from
 * the `nowSec` passed in. `seedForum` builds the course and its groups first, then the forums, and
 * only then the discussions, each step using ids from the one before. Its inner helpers nest:
 * `discussion` stores its row and calls `post` for the opening post, whose id later replies need
 * as parent. The last step looks for forum modules without a forum row, so it depends on the other
 * courses' modules being stored already. The tables themselves must exist beforehand.
 */
import type { Db } from './db';
import { addFixtureGroup, addFixtureModule, FIXTURE_COURSES, GROUP_MODE, seedFixtureCourse } from './seed-fixtures';
import { HUB_COURSE_ID } from './seed-courses';
import { moduleContextId } from './file-store';

// Course 42, Community of practice: a rated forum (word scale, two attachments) with a pinned
// discussion (its first post with a file), a locked, a later-modified and a three-level discussion
// and enough discussions for two pages; a forum in separate groups (the learner in two of three desks), one in visible groups, one
// learners cannot start discussions in, an empty one, and the bench's archive (1,000 discussions,
// one of 500 posts). The hub's two forums get plain records, so their rows open.

export const FORUM_COURSE_ID = FIXTURE_COURSES.forum.id;

/**
 * These ids coincide with the first three in `FORUMS`, but they go into different tables and
 * nothing pairs them up: group 4203 is the West desk, forum 4203 "Open desks".
 */
export const FORUM_GROUPS = {
  north: { id: 4201, name: 'North desk' },
  south: { id: 4202, name: 'South desk' },
  west: { id: 4203, name: 'West desk' },
} as const;

export const FORUMS = {
  talk: { id: 4201, name: 'Team talk' },
  separate: { id: 4202, name: 'Desk corner' },
  visible: { id: 4203, name: 'Open desks' },
  notices: { id: 4204, name: 'Branch notices' },
  empty: { id: 4205, name: 'Quiet corner' },
  archive: { id: 4206, name: 'Archive' },
} as const;

/** Discussions of "Team talk" the tests name. */
export const TALK = {
  pinned: 'Welcome to the community',
  nested: 'Sharing a customer story',
  locked: 'Closing the month',
  modified: 'Cash counter tips',
  /** The welcome post's attachment. */
  attachment: 'branch-map.txt',
  fillers: 11,
  perPage: 10,
} as const;

export const HUB_FORUMS = [1101, 1132] as const;

/**
 * `discussions` counts the long thread too, and `longPosts` counts its opening post, which is why
 * both loops below start at 1 and stop short of the total.
 */
export const ARCHIVE = { discussions: 1000, longPosts: 500, longSubject: 'The long thread' } as const;

const DAY = 86400;

export function seedForum(db: Db, userIds: Map<string, number>, nowSec: number): void {
  const course = seedFixtureCourse(db, { ...FIXTURE_COURSES.forum, peers: 4 }, userIds, nowSec);
  // Needs all four peers: with a lower `peers` count the last names would be undefined. The fourth
  // peer belongs to no group.
  const [a, b, c, d] = course.peers.map((p) => p.id);
  const trainer = course.trainerId;
  const learner = userIds.get('learner')!;
  addFixtureGroup(db, course.id, FORUM_GROUPS.north.id, FORUM_GROUPS.north.name, [learner, a]);
  addFixtureGroup(db, course.id, FORUM_GROUPS.south.id, FORUM_GROUPS.south.name, [learner, b]);
  addFixtureGroup(db, course.id, FORUM_GROUPS.west.id, FORUM_GROUPS.west.name, [c]);

  const insertForum = db.prepare(
    `INSERT INTO forums (id, cmid, course_id, type, maxattachments, maxbytes, assessed, scale, learners_start)
     VALUES (@id, @id, @course, @type, @maxattachments, @maxbytes, @assessed, @scale, @start)`,
  );
  const forum = (
    spec: { id: number; name: string },
    groupmode: number,
    options: Partial<{ maxattachments: number; assessed: number; scale: number; start: number; type: string; description: string }> = {},
  ) => {
    addFixtureModule(db, course, {
      id: spec.id,
      modname: 'forum',
      name: spec.name,
      groupmode,
      description: options.description ?? `<p>${spec.name}: talk with the other learners.</p>`,
    });
    // The defaults use `??` so that an explicit 0 survives: the archive's `maxattachments: 0` and
    // the notices' `start: 0` would both turn into 1 with `||`.
    insertForum.run({
      id: spec.id,
      course: course.id,
      type: options.type ?? 'general',
      maxattachments: options.maxattachments ?? 1,
      maxbytes: 1048576,
      assessed: options.assessed ?? 0,
      scale: options.scale ?? 0,
      start: options.start ?? 1,
    });
  };
  forum(FORUMS.talk, GROUP_MODE.none, { maxattachments: 2, assessed: 1, scale: -1 });
  forum(FORUMS.separate, GROUP_MODE.separate);
  forum(FORUMS.visible, GROUP_MODE.visible);
  forum(FORUMS.notices, GROUP_MODE.none, { start: 0 });
  forum(FORUMS.empty, GROUP_MODE.none);
  forum(FORUMS.archive, GROUP_MODE.none, { maxattachments: 0 });

  const insertDiscussion = db.prepare(
    `INSERT INTO forum_discussions (forum_id, name, group_id, user_id, pinned, locked, created, timemodified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPost = db.prepare(
    'INSERT INTO forum_posts (discussion_id, parent, user_id, subject, message, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const post = (discussion: number, parent: number, user: number, subject: string, message: string, time: number) =>
    Number(insertPost.run(discussion, parent, user, subject, message, time, time).lastInsertRowid);
  /** A discussion and its first post; answers both ids. */
  const discussion = (
    forumId: number,
    subject: string,
    user: number,
    created: number,
    opts: Partial<{ group: number; pinned: number; locked: number; modified: number; message: string }> = {},
  ) => {
    // A group of -1 marks a discussion that belongs to no group, and parent 0 marks the opening
    // post. `timemodified` falls back to the creation time and later `post` calls do not move it,
    // so a discussion that should look recently active has to pass `modified` itself.
    const id = Number(
      insertDiscussion.run(forumId, subject, opts.group ?? -1, user, opts.pinned ?? 0, opts.locked ?? 0, created, opts.modified ?? created)
        .lastInsertRowid,
    );
    return { id, first: post(id, 0, user, subject, opts.message ?? `<p>${subject}.</p>`, created) };
  };

  const t = FORUMS.talk.id;
  const welcome = discussion(t, TALK.pinned, trainer, nowSec - 20 * DAY, {
    pinned: 1,
    message: '<p>Introduce yourself and tell us which branch you work in.</p>',
  });
  post(welcome.id, welcome.first, a, `Re: ${TALK.pinned}`, '<p>Hello from the North desk!</p>', nowSec - 19 * DAY);
  // The file hangs on the opening post, not on the discussion: `itemid` is the post's id, within
  // the context of the forum's module.
  db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filename, mimetype, content, timemodified)
     VALUES (?, 'mod_forum', 'attachment', ?, ?, 'text/plain', ?, ?)`,
  ).run(moduleContextId(t), welcome.first, TALK.attachment, Buffer.from('North, South and West desks by the door.'), nowSec - 20 * DAY);

  // `modified` repeats the time of the newest reply below, two days ago; change them together.
  const story = discussion(t, TALK.nested, a, nowSec - 6 * DAY, {
    modified: nowSec - 2 * DAY,
    message: '<p>A customer asked me to explain a loan in plain words. How do you do it?</p>',
  });
  // Each reply takes the id of the one before as parent, giving three levels under the opening
  // post, while "Another way" starts a second branch at the first level.
  const r1 = post(story.id, story.first, b, `Re: ${TALK.nested}`, '<p>I draw the instalments on paper.</p>', nowSec - 5 * DAY);
  const r2 = post(story.id, r1, c, 'Paper works', '<p>Paper works for me too, with a calculator beside it.</p>', nowSec - 4 * DAY);
  post(story.id, r2, trainer, 'Which calculator?', '<p>The course calculator shows the same figures.</p>', nowSec - 3 * DAY);
  post(story.id, story.first, d, 'Another way', '<p>I compare it with a phone bill.</p>', nowSec - 2 * DAY);
  // The -1 is the same scale id the forum was created with, and `rateduser_id` has to be the
  // author of the rated post, here `b` for `r1`.
  db.prepare(
    `INSERT INTO ratings (contextlevel, instanceid, component, ratingarea, itemid, scaleid, rating, user_id, rateduser_id, timemodified)
     VALUES ('module', ?, 'mod_forum', 'post', ?, -1, 3, ?, ?, ?)`,
  ).run(t, r1, trainer, b, nowSec - 4 * DAY);

  // `locked` holds the time of locking rather than a flag; 0 means not locked.
  const locked = discussion(t, TALK.locked, trainer, nowSec - 15 * DAY, { locked: nowSec - 10 * DAY });
  post(locked.id, locked.first, a, `Re: ${TALK.locked}`, '<p>All done on our desk.</p>', nowSec - 14 * DAY);
  discussion(t, TALK.modified, b, nowSec - 12 * DAY, { modified: nowSec - DAY });
  // Dated 31 to 41 days ago, so the fillers are older than the four discussions above. Together
  // they make 15, more than one page of 10.
  for (let n = 1; n <= TALK.fillers; n++) {
    discussion(t, `Weekly tip ${n}`, [a, b, c, d][n % 4], nowSec - (30 + n) * DAY);
  }

  const s = FORUMS.separate.id;
  discussion(s, 'North desk rota', a, nowSec - 3 * DAY, { group: FORUM_GROUPS.north.id });
  discussion(s, 'South desk rota', b, nowSec - 4 * DAY, { group: FORUM_GROUPS.south.id });
  discussion(s, 'West desk rota', c, nowSec - 5 * DAY, { group: FORUM_GROUPS.west.id });
  // No group is given, so this one is stored with -1, next to one discussion for each desk.
  discussion(s, 'Rota for every desk', trainer, nowSec - 6 * DAY);

  const v = FORUMS.visible.id;
  discussion(v, 'North desk ideas', a, nowSec - 3 * DAY, { group: FORUM_GROUPS.north.id });
  discussion(v, 'West desk ideas', c, nowSec - 4 * DAY, { group: FORUM_GROUPS.west.id });

  discussion(FORUMS.notices.id, 'Branch closed on Friday', trainer, nowSec - 2 * DAY);

  const archive = FORUMS.archive.id;
  // Spaced an hour apart from 400 days ago, a higher number being newer. Even topic 999 stays far
  // older than the long thread, which began 30 days ago.
  for (let n = 1; n < ARCHIVE.discussions; n++) {
    discussion(archive, `Archived topic ${n}`, [a, b, c, d][n % 4], nowSec - 400 * DAY + n * 3600);
  }
  const long = discussion(archive, ARCHIVE.longSubject, trainer, nowSec - 30 * DAY);
  const ids = [long.first];
  // At step `n` the list holds ids 0 to `n - 1`, so the parent always exists; `Math.max` covers
  // replies 1 to 3, where the index would be -1, and puts them under the opening post. Replies 4
  // to 7 all land on reply 3, and 8 to 11 on reply 7. Every four replies thus add a level, down to
  // 125 for the last ones.
  for (let n = 1; n < ARCHIVE.longPosts; n++) {
    // replies to earlier replies, a few levels deep
    const parent = ids[Math.max(0, n - 1 - (n % 4))];
    ids.push(post(long.id, parent, [a, b, c, d][n % 4], `Reply ${n}`, `<p>Reply number ${n}.</p>`, nowSec - 30 * DAY + n * 60));
  }

  // the hub's forums, and every other forum row of the demo courses: plain records, so their rows open and download
  const bare = db
    .prepare(
      "SELECT id FROM course_modules WHERE modname = 'forum' AND id NOT IN (SELECT cmid FROM forums) AND course_id IN (SELECT id FROM courses)",
    )
    .all() as {
    id: number;
  }[];
  const plain = db.prepare('SELECT course_id FROM course_modules WHERE id = ?');
  // The hub's two forums are left out because the loop below stores them with `start: 1`; without
  // the filter they would be inserted twice. The forums seeded above already have a row, so the
  // query skips them.
  for (const { id } of bare.filter((m) => !(HUB_FORUMS as readonly number[]).includes(m.id))) {
    const { course_id } = plain.get(id) as { course_id: number };
    insertForum.run({ id, course: course_id, type: 'general', maxattachments: 1, maxbytes: 1048576, assessed: 0, scale: 0, start: 0 });
  }
  for (const cmid of HUB_FORUMS) {
    insertForum.run({
      id: cmid,
      course: HUB_COURSE_ID,
      type: 'general',
      maxattachments: 1,
      maxbytes: 1048576,
      assessed: 0,
      scale: 0,
      start: 1,
    });
  }
}
