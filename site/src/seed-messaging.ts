import type { Db } from './db';
import { PRIVACY, TYPE_GROUP, TYPE_INDIVIDUAL, textToHtml } from './functions/messages';

// The learner's messages: classmates of the study circle, one-to-one and group
// conversations, a favourite, blocks both ways, contact requests both ways, and messages
// written to try the app's handling of hostile markup. The classmates cannot sign in.

const DAY_MS = 86400000;

export const CLASSMATES = [
  { id: 241, username: 'meera', firstname: 'Meera', lastname: 'Nair', privacy: PRIVACY.site },
  { id: 242, username: 'karan', firstname: 'Karan', lastname: 'Mehta', privacy: PRIVACY.site },
  { id: 243, username: 'priya', firstname: 'Priya', lastname: 'Sharma', privacy: PRIVACY.site },
  { id: 244, username: 'vikram', firstname: 'Vikram', lastname: 'Rao', privacy: PRIVACY.site },
  { id: 245, username: 'neha', firstname: 'Neha', lastname: 'Kulkarni', privacy: PRIVACY.contacts },
  { id: 246, username: 'arjun', firstname: 'Arjun', lastname: 'Das', privacy: PRIVACY.contacts },
  { id: 247, username: 'sanjay', firstname: 'Sanjay', lastname: 'Iyer', privacy: PRIVACY.site },
  { id: 248, username: 'farah', firstname: 'Farah', lastname: 'Khan', privacy: PRIVACY.contacts },
] as const;

export type ClassmateName = (typeof CLASSMATES)[number]['username'];
export const CLASSMATE_IDS = Object.fromEntries(CLASSMATES.map((c) => [c.username, c.id])) as Record<ClassmateName, number>;

/** Conversation ids of the fixtures. */
export const CONVERSATIONS = {
  /** one-to-one with Meera, the learner's favourite, two unread */
  meera: 2411,
  /** one-to-one with Karan, all read */
  karan: 2412,
  /** one-to-one with Priya, whom the learner blocked */
  priya: 2413,
  /** one-to-one with Vikram, who blocked the learner */
  vikram: 2414,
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

export function seedMessaging(db: Db, learnerId: number, now: number): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, password_hash, firstname, lastname, email, city, country, verification_enabled)
     VALUES (@id, @username, '!', @firstname, @lastname, @email, 'Pune', 'IN', 0)`,
  );
  const insertPrivacy = db.prepare('INSERT INTO message_privacy (user_id, setting) VALUES (?, ?)');
  for (const c of CLASSMATES) {
    insertUser.run({ ...c, email: `${c.username}@circle.halvexacademy.test` });
    insertPrivacy.run(c.id, c.privacy);
  }

  // the learner takes messages from anyone on the site
  insertPrivacy.run(learnerId, PRIVACY.site);

  const insertConversation = db.prepare('INSERT INTO message_conversations (id, type, name, picture, created_at) VALUES (?, ?, ?, ?, ?)');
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
    insertConversation.run(id, TYPE_INDIVIDUAL, '', '', now - 30 * DAY_MS);
    addMember.run(id, learnerId);
    addMember.run(id, other);
  };
  const { meera, karan, priya, vikram, arjun, sanjay, farah } = CLASSMATE_IDS;

  individual(CONVERSATIONS.meera, meera);
  say(CONVERSATIONS.meera, learnerId, 'Shall we revise the loan chapter together?', 2 * DAY_MS + 3600000, [meera]);
  say(CONVERSATIONS.meera, meera, 'Yes, tomorrow after the live class.', 2 * DAY_MS, [learnerId]);
  say(CONVERSATIONS.meera, meera, 'I have put my notes in the shared folder.', 3600000);
  say(CONVERSATIONS.meera, meera, 'See you at six.', 1800000);
  db.prepare('INSERT INTO message_favourites (user_id, conversation_id) VALUES (?, ?)').run(learnerId, CONVERSATIONS.meera);

  individual(CONVERSATIONS.karan, karan);
  say(CONVERSATIONS.karan, karan, 'Did you finish the quiz on interest rates?', 3 * DAY_MS, [learnerId]);
  say(CONVERSATIONS.karan, learnerId, 'Yes, the last question was tricky.\nAsk me if you get stuck.', 3 * DAY_MS - 600000, [karan]);

  individual(CONVERSATIONS.priya, priya);
  say(CONVERSATIONS.priya, priya, 'Buy my course notes, cheap!', 5 * DAY_MS, [learnerId]);
  db.prepare('INSERT INTO message_blocks (user_id, blocked_user_id) VALUES (?, ?)').run(learnerId, priya);

  individual(CONVERSATIONS.vikram, vikram);
  say(CONVERSATIONS.vikram, learnerId, 'Could you share the case study?', 6 * DAY_MS, [vikram]);
  db.prepare('INSERT INTO message_blocks (user_id, blocked_user_id) VALUES (?, ?)').run(vikram, learnerId);

  insertConversation.run(CONVERSATIONS.weekly, TYPE_GROUP, 'Study Circle: weekly catch-up', 'banner-1.png', now - 30 * DAY_MS);
  for (const id of [learnerId, meera, karan, sanjay]) addMember.run(CONVERSATIONS.weekly, id);
  say(CONVERSATIONS.weekly, sanjay, 'Welcome to the weekly catch-up!', 4 * DAY_MS, [learnerId, meera, karan]);
  say(CONVERSATIONS.weekly, meera, 'Thanks Sanjay.', 4 * DAY_MS - 60000, [learnerId, karan, sanjay]);
  say(CONVERSATIONS.weekly, meera, 'Who takes the first topic?', 4 * DAY_MS - 30000, [learnerId, karan, sanjay]);
  say(CONVERSATIONS.weekly, learnerId, 'I can take savings accounts.', DAY_MS, [meera, karan, sanjay]);
  say(CONVERSATIONS.weekly, karan, 'Great, I will do loans.', 7200000, [meera, sanjay]);

  insertConversation.run(CONVERSATIONS.revision, TYPE_GROUP, 'Study Circle: revision', 'group-revision-missing.png', now - 30 * DAY_MS);
  for (const id of [learnerId, karan, sanjay]) addMember.run(CONVERSATIONS.revision, id);
  HOSTILE_MESSAGES.forEach((html, i) =>
    say(CONVERSATIONS.revision, karan, html.replace(/<[^>]*>/g, ''), 8 * DAY_MS - i * 60000, [learnerId, sanjay], html),
  );

  // Arjun asked the learner for contact; the learner asked Farah
  const request = db.prepare('INSERT INTO message_contact_requests (user_id, requested_user_id, timecreated) VALUES (?, ?, ?)');
  request.run(arjun, learnerId, Math.floor((now - DAY_MS) / 1000));
  request.run(learnerId, farah, Math.floor((now - DAY_MS) / 1000));
}
