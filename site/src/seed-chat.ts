import type { Db } from './db';
import { addFixtureGroup, addFixtureModule, FIXTURE_COURSES, GROUP_MODE, seedFixtureCourse } from './seed-fixtures';
import { HUB_COURSE_ID } from './seed-courses';

// Course 25, Chat Practice: a chat in separate groups (the learner in one of the two, once enrolled)
// with a running session and past sessions over two days, complete and not, one with more users
// than a card shows first and one user who wrote nothing, transcripts with notices, beeps and
// hostile HTML; and a chat without groups whose past sessions learners may not read. Course 11's
// "Study chat" gets its record, so its row opens the chat.

export const CHAT_COURSE_ID = FIXTURE_COURSES.chat.id;

export const CHAT_GROUPS = {
  north: { id: 2501, name: 'North desk' },
  south: { id: 2502, name: 'South desk' },
} as const;

/** The chat in separate groups: its past sessions may be read. Next session in two hours. */
export const GROUP_CHAT = {
  cmid: 2501,
  name: 'Branch huddle',
  description: '<p>The daily huddle of the branch desks: questions, tips and the day’s notices.</p>',
  startsIn: 2 * 3600,
} as const;

/** The chat without groups: learners may not read its past sessions; no next session set. */
export const OPEN_CHAT = { cmid: 2502, name: 'Open questions', description: '<p>Ask anything about the course.</p>' } as const;

/** Course 11's chat. */
export const STUDY_CHAT = { cmid: 1141, name: 'Study chat' } as const;

/** Peers of the course: a to e in the North desk with the learner, f in the South desk. */
export const CHAT_PEERS = ['peer25a', 'peer25b', 'peer25c', 'peer25d', 'peer25e', 'peer25f'] as const;

export const HOSTILE_CHAT_MESSAGE =
  '<p>Look at this</p><img src="x" onerror="window.__chatHacked=1"><script>window.__chatHacked=2</script>';

type Line = [who: number | 'learner', message: string, system?: boolean];

// a past session: lines a minute apart from its start
interface PastSession {
  group: number;
  /** Seconds before the seed's time. */
  ago: number;
  lines: Line[];
}

const DAY = 86400;

function pastSessions(): PastSession[] {
  const [a, b, c, d, e, f] = [0, 1, 2, 3, 4, 5];
  // peers by their place in CHAT_PEERS; "beep 4" is a beep to peer e
  const north = CHAT_GROUPS.north.id;
  return [
    {
      // two days ago: five users, one of whom writes nothing; a beep and hostile text
      group: north,
      ago: 2 * DAY + 3 * 3600,
      lines: [
        [a, 'enter', true],
        [b, 'enter', true],
        [c, 'enter', true],
        [d, 'enter', true],
        [e, 'enter', true],
        [a, '<p>Good morning, desks.</p>'],
        [b, 'Queue is long today.'],
        [c, HOSTILE_CHAT_MESSAGE],
        [a, `beep ${e}`],
        [b, 'beeping is not a word here'],
        [d, 'Cash count done.'],
        [a, 'Thanks all.'],
        [e, 'exit', true],
        [a, 'exit', true],
      ],
    },
    {
      // yesterday: a short complete session
      group: north,
      ago: DAY + 2 * 3600,
      lines: [
        [a, 'enter', true],
        [b, 'enter', true],
        [a, 'Who has the keys?'],
        [b, 'I do.'],
        [b, 'exit', true],
      ],
    },
    {
      // yesterday: incomplete (nobody wrote)
      group: north,
      ago: DAY + 3600,
      lines: [[c, 'enter', true]],
    },
    {
      // the South desk's own session, not for the North desk
      group: CHAT_GROUPS.south.id,
      ago: DAY + 4 * 3600,
      lines: [
        [f, 'enter', true],
        [f, 'South desk only.'],
        [f, 'Still here.'],
      ],
    },
  ];
}

export function seedChat(db: Db, userIds: Map<string, number>, nowSec: number): void {
  const course = seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.chat, summary: '<p>Practise the live chat and read past sessions.</p>', peers: CHAT_PEERS.length },
    userIds,
    nowSec,
  );
  const peers = course.peers.map((p) => p.id);
  const learner = userIds.get('learner')!;
  addFixtureModule(db, course, { ...GROUP_CHAT, id: GROUP_CHAT.cmid, modname: 'chat', groupmode: GROUP_MODE.separate });
  addFixtureModule(db, course, { ...OPEN_CHAT, id: OPEN_CHAT.cmid, modname: 'chat' });
  addFixtureGroup(db, course.id, CHAT_GROUPS.north.id, CHAT_GROUPS.north.name, [learner, ...peers.slice(0, 5)]);
  addFixtureGroup(db, course.id, CHAT_GROUPS.south.id, CHAT_GROUPS.south.name, [peers[5]]);

  const insertChat = db.prepare('INSERT INTO chats (id, cmid, course_id, chattime, schedule, studentlogs) VALUES (?, ?, ?, ?, ?, ?)');
  insertChat.run(GROUP_CHAT.cmid, GROUP_CHAT.cmid, course.id, nowSec + GROUP_CHAT.startsIn, 1, 1);
  insertChat.run(OPEN_CHAT.cmid, OPEN_CHAT.cmid, course.id, 0, 0, 0);
  insertChat.run(STUDY_CHAT.cmid, STUDY_CHAT.cmid, HUB_COURSE_ID, 0, 0, 1);

  const insertMessage = db.prepare(
    'INSERT INTO chat_messages (chat_id, user_id, group_id, issystem, message, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const who = (w: number | 'learner') => (w === 'learner' ? learner : peers[w]);
  const text = (m: string) => m.replace(/^beep (\d)$/, (_all, n) => `beep ${peers[Number(n)]}`);
  for (const s of pastSessions()) {
    s.lines.forEach(([w, m, sys], i) => insertMessage.run(GROUP_CHAT.cmid, who(w), s.group, sys ? 1 : 0, text(m), nowSec - s.ago + i * 60));
  }

  // the running session of the North desk: peer a is in and has spoken a minute ago
  const sid = `seed-${peers[0]}`;
  db.prepare('INSERT INTO chat_users (sid, chat_id, user_id, group_id, firstping, lastping) VALUES (?, ?, ?, ?, ?, ?)').run(
    sid,
    GROUP_CHAT.cmid,
    peers[0],
    CHAT_GROUPS.north.id,
    nowSec - 120,
    nowSec - 30,
  );
  insertMessage.run(GROUP_CHAT.cmid, peers[0], CHAT_GROUPS.north.id, 1, 'enter', nowSec - 120);
  insertMessage.run(GROUP_CHAT.cmid, peers[0], CHAT_GROUPS.north.id, 0, 'The huddle is open.', nowSec - 60);
}
