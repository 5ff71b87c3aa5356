import type { Db } from './db';
import { FIXTURE_COURSES, peerId, seedFixtureCourse } from './seed-fixtures';
import { PRIVACY, TYPE_GROUP, TYPE_INDIVIDUAL, textToHtml } from './functions/messages';

// The learner's messages with the classmates of course 24, Study Circle (peers of the fixture
// course): one-to-one and group conversations, a favourite, blocks both ways, contact requests
// both ways, a dozen confirmed contacts, and messages written to try the app’s handling of hostile markup.

const DAY_MS = 86400000;

/** The classmates' parts, in the order of the course's peers. */
export const CLASSMATE_ROLES = [
  /** the learner's favourite conversation, two unread */
  'favourite',
  /** a read conversation */
  'friend',
  /** blocked by the learner */
  'blockedByMe',
  /** blocked the learner */
  'blocksMe',
  /** takes messages from contacts only */
  'contactsOnly',
  /** contacts only, asked the learner for contact */
  'asksMe',
  /** no conversation yet; anyone may write */
  'newcomer',
  /** contacts only, asked by the learner */
  'askedByMe',
] as const;

/** Classmates after those above who are the learner's confirmed contacts; the first of them is also blocked. */
export const CONTACT_CLASSMATES = 12;
export const CONTACT_IDS = Array.from({ length: CONTACT_CLASSMATES }, (_, n) =>
  peerId(FIXTURE_COURSES.messaging.id, CLASSMATE_ROLES.length + n),
);

/** Users found by the name "Divya" beyond the classmates: enrolled nowhere, never signing in. */
export const SEARCHABLE_USERS = ['Iyer', 'Kapoor', 'Menon', 'Pillai', 'Rao', 'Sethi'].map((lastname, n) => ({
  id: peerId(FIXTURE_COURSES.messaging.id, 50 + n),
  firstname: 'Divya',
  lastname,
}));

export type ClassmateRole = (typeof CLASSMATE_ROLES)[number];
export const CLASSMATE_IDS = Object.fromEntries(
  CLASSMATE_ROLES.map((role, n) => [role, peerId(FIXTURE_COURSES.messaging.id, n)]),
) as Record<ClassmateRole, number>;
const PRIVACY_OF: Record<ClassmateRole, number> = {
  favourite: PRIVACY.site,
  friend: PRIVACY.site,
  blockedByMe: PRIVACY.site,
  blocksMe: PRIVACY.site,
  contactsOnly: PRIVACY.contacts,
  asksMe: PRIVACY.contacts,
  newcomer: PRIVACY.site,
  askedByMe: PRIVACY.contacts,
};

/** Conversation ids of the fixtures. */
export const CONVERSATIONS = {
  /** one-to-one, the learner's favourite, two unread */
  favourite: 2411,
  /** one-to-one, all read */
  friend: 2412,
  /** one-to-one with the classmate the learner blocked */
  blockedByMe: 2413,
  /** one-to-one with the classmate who blocked the learner */
  blocksMe: 2414,
  /** group with a picture, one unread */
  weekly: 2401,
  /** group whose picture fails to load, holding the hostile messages */
  revision: 2402,
} as const;

export const HOSTILE_MESSAGES = [
  '<p>Notes<script>window.__hostileRan = true</script></p>',
  '<img src="nowhere.png" onerror="window.__hostileRan = true"> see the picture',
  '<a href="javascript:window.__hostileRan = true">open the notes</a>',
];

/** Phones the learner registered for push notices before; the second has them switched off. */
export const LEARNER_DEVICES = [
  {
    appid: 'com.halvex.learner',
    name: 'Work phone',
    model: 'Pixel 7',
    platform: 'android',
    version: '14',
    pushid: 'push-pixel-7',
    uuid: 'uuid-pixel-7',
    enable: 1,
  },
  {
    appid: 'com.halvex.learner',
    name: 'Tablet',
    model: 'iPad Air',
    platform: 'ios',
    version: '17.2',
    pushid: 'push-ipad-air',
    uuid: 'uuid-ipad-air',
    enable: 0,
  },
];

export function seedMessaging(db: Db, userIds: Map<string, number>, now: number): void {
  const learnerId = userIds.get('learner')!;
  const course = seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.messaging, peers: CLASSMATE_ROLES.length + CONTACT_CLASSMATES },
    userIds,
    Math.floor(now / 1000),
  );
  const insertPrivacy = db.prepare('INSERT INTO message_privacy (user_id, setting) VALUES (?, ?)');
  CLASSMATE_ROLES.forEach((role, n) => insertPrivacy.run(course.peers[n].id, PRIVACY_OF[role]));
  // the learner takes messages from anyone on the site
  insertPrivacy.run(learnerId, PRIVACY.site);

  const insertConversation = db.prepare(
    'INSERT INTO message_conversations (id, type, name, course_id, picture, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addMember = db.prepare('INSERT INTO message_conversation_members (conversation_id, user_id) VALUES (?, ?)');
  const insertMessage = db.prepare(
    'INSERT INTO messages (conversation_id, user_id_from, text, smallmessage, timecreated) VALUES (?, ?, ?, ?, ?)',
  );
  const markRead = db.prepare('INSERT INTO message_user_actions (user_id, message_id, action) VALUES (?, ?, 1)');
  const say = (conversation: number, from: number, text: string, agoMs: number, readBy: number[] = [], html?: string) => {
    const info = insertMessage.run(conversation, from, html ?? textToHtml(text), text, now - agoMs);
    for (const reader of readBy) markRead.run(reader, info.lastInsertRowid);
  };
  const individual = (id: number, other: number) => {
    insertConversation.run(id, TYPE_INDIVIDUAL, '', null, '', now - 30 * DAY_MS);
    addMember.run(id, learnerId);
    addMember.run(id, other);
  };
  const { favourite: fav, friend, blockedByMe: blocked, blocksMe: blocker, asksMe: asker, newcomer, askedByMe: asked } = CLASSMATE_IDS;

  individual(CONVERSATIONS.favourite, fav);
  say(CONVERSATIONS.favourite, learnerId, 'Shall we revise the loan chapter together?', 2 * DAY_MS + 3600000, [fav]);
  say(CONVERSATIONS.favourite, fav, 'Yes, tomorrow after the live class.', 2 * DAY_MS, [learnerId]);
  say(CONVERSATIONS.favourite, fav, 'I have put my notes in the shared folder.', 3600000);
  say(CONVERSATIONS.favourite, fav, 'See you at six.', 1800000);
  db.prepare('INSERT INTO message_favourites (user_id, conversation_id) VALUES (?, ?)').run(learnerId, CONVERSATIONS.favourite);

  individual(CONVERSATIONS.friend, friend);
  say(CONVERSATIONS.friend, friend, 'Did you finish the quiz on interest rates?', 3 * DAY_MS, [learnerId]);
  say(CONVERSATIONS.friend, learnerId, 'Yes, the last question was tricky.\nAsk me if you get stuck.', 3 * DAY_MS - 600000, [friend]);

  individual(CONVERSATIONS.blockedByMe, blocked);
  say(CONVERSATIONS.blockedByMe, blocked, 'Buy my course notes, cheap!', 5 * DAY_MS, [learnerId]);
  db.prepare('INSERT INTO message_blocks (user_id, blocked_user_id) VALUES (?, ?)').run(learnerId, blocked);

  individual(CONVERSATIONS.blocksMe, blocker);
  say(CONVERSATIONS.blocksMe, learnerId, 'Could you share the case study?', 6 * DAY_MS, [blocker]);
  db.prepare('INSERT INTO message_blocks (user_id, blocked_user_id) VALUES (?, ?)').run(blocker, learnerId);

  insertConversation.run(CONVERSATIONS.weekly, TYPE_GROUP, 'Weekly catch-up', course.id, 'banner-1.png', now - 30 * DAY_MS);
  for (const id of [learnerId, fav, friend, newcomer]) addMember.run(CONVERSATIONS.weekly, id);
  say(CONVERSATIONS.weekly, newcomer, 'Welcome to the weekly catch-up!', 4 * DAY_MS, [learnerId, fav, friend]);
  say(CONVERSATIONS.weekly, fav, 'Thanks Anita.', 4 * DAY_MS - 30000, [learnerId, friend, newcomer]);
  say(CONVERSATIONS.weekly, fav, 'Who takes the first topic?', 4 * DAY_MS - 60000, [learnerId, friend, newcomer]);
  say(CONVERSATIONS.weekly, learnerId, 'I can take savings accounts.', DAY_MS, [fav, friend, newcomer]);
  say(CONVERSATIONS.weekly, friend, 'Great, I will do loans.', 7200000, [fav, newcomer]);

  insertConversation.run(CONVERSATIONS.revision, TYPE_GROUP, 'Revision group', course.id, 'group-revision-missing.png', now - 30 * DAY_MS);
  for (const id of [learnerId, friend, newcomer]) addMember.run(CONVERSATIONS.revision, id);
  HOSTILE_MESSAGES.forEach((html, i) =>
    say(CONVERSATIONS.revision, friend, html.replace(/<[^>]*>/g, ''), 8 * DAY_MS - i * 60000, [learnerId, newcomer], html),
  );

  // Arjun asked the learner for contact; the learner asked Farah
  const request = db.prepare('INSERT INTO message_contact_requests (user_id, requested_user_id, timecreated) VALUES (?, ?, ?)');
  request.run(asker, learnerId, Math.floor((now - DAY_MS) / 1000));
  request.run(learnerId, asked, Math.floor((now - DAY_MS) / 1000));

  const contact = db.prepare('INSERT INTO message_contacts (user_id, contact_id) VALUES (?, ?)');
  for (const id of CONTACT_IDS) {
    insertPrivacy.run(id, PRIVACY.site);
    contact.run(learnerId, id);
    contact.run(id, learnerId);
  }
  db.prepare('INSERT INTO message_blocks (user_id, blocked_user_id) VALUES (?, ?)').run(learnerId, CONTACT_IDS[0]);

  // the learner's two phones; this browser registers its own once signed in
  const device = db.prepare(
    `INSERT INTO user_devices (user_id, appid, name, model, platform, version, pushid, uuid, enable, timecreated, timemodified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const seconds = Math.floor(now / 1000) - 40 * 86400;
  for (const d of LEARNER_DEVICES) {
    device.run(learnerId, d.appid, d.name, d.model, d.platform, d.version, d.pushid, d.uuid, d.enable, seconds, seconds);
  }

  // no password opens these accounts: '!' is no hash of any
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, password_hash, firstname, lastname, email, city, country, verification_enabled, designation, branch)
     VALUES (?, ?, '!', ?, ?, ?, 'Pune', 'IN', 0, 'Associate', 'Kothrud')`,
  );
  for (const user of SEARCHABLE_USERS) {
    const username = `search${user.id}`;
    insertUser.run(user.id, username, user.firstname, user.lastname, `${username}@halvexacademy.test`);
  }
}
