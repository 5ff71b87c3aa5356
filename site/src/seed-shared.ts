import type { Db } from './db';
import { moduleContextId } from './file-store';
import { addFixtureGroup, addFixtureModule, FIXTURE_COURSES, GROUP_MODE, seedFixtureCourse } from './seed-fixtures';

// Course 20, Shared Practice: what the shared screens are tried on. An activity in separate groups
// for the activity screen's frame, one in visible groups, items with comments (one of them hostile)
// and a rated item. The learner belongs to two of the three groups, which counts once the learner is
// enrolled (`POST /__control/enrol`); the trainer teaches and sees every group. Beside it, a
// competency framework three levels deep for the grades and learning records screens.

export const SHARED_COURSE_ID = FIXTURE_COURSES.sharedPractice.id;

export const SHARED_GROUPS = {
  morning: { id: 2001, name: 'Morning shift' },
  evening: { id: 2002, name: 'Evening shift' },
  weekend: { id: 2003, name: 'Weekend team' },
} as const;

/** The activity the screen frame is tried on (separate groups). */
export const FRAME_ACTIVITY = {
  cmid: 2001,
  modname: 'practice',
  name: 'Frame practice',
  description: '<p>Practise the activity screen: its menu, its groups and the data kept on the phone.</p>',
} as const;

/** The same kind of activity in visible groups. */
export const VISIBLE_GROUPS_ACTIVITY = { cmid: 2002, modname: 'practice', name: 'Open team board' } as const;

/** The activity whose items carry comments and ratings. */
export const BOARD_ACTIVITY = { cmid: 2003, modname: 'practice', name: 'Practice board' } as const;

/** The peers' user names (password: `SITE_PASSWORD_PEER`, default "Peer#2026"). */
export const SHARED_PEERS = ['peer20a', 'peer20b', 'peer20c', 'peer20d'] as const;

export interface SeedComment {
  author: string;
  content: string;
  /** Seconds before the seed's time. */
  ago: number;
}

export interface CommentedItem {
  contextlevel: 'module';
  instanceid: number;
  component: string;
  area: string;
  itemid: number;
  title: string;
  comments: SeedComment[];
}

const HOSTILE_COMMENT =
  '<p>Looks fine to me</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' +
  '<a href="javascript:alert(3)">details</a><iframe src="https://example.test/"></iframe>';

/**
 * Items of the practice board that comments are kept on, with the comments they hold (newest
 * last as written here; `ago` orders them). The comments feature writes them into its table.
 */
export const COMMENTED_ITEMS: CommentedItem[] = [
  {
    contextlevel: 'module',
    instanceid: BOARD_ACTIVITY.cmid,
    component: 'mod_practice',
    area: 'practice_item',
    itemid: 1,
    title: 'Opening checklist',
    comments: [
      { author: 'peer20a', content: '<p>I start with the cash count.</p>', ago: 3 * 86400 },
      { author: 'peer20b', content: '<p>The alarm code goes <strong>first</strong>.</p>', ago: 2 * 86400 },
      { author: 'trainer', content: '<p>Both are right: alarm, then cash.</p>', ago: 3600 },
    ],
  },
  {
    contextlevel: 'module',
    instanceid: BOARD_ACTIVITY.cmid,
    component: 'mod_practice',
    area: 'practice_item',
    itemid: 2,
    title: 'Closing checklist',
    comments: [],
  },
  {
    contextlevel: 'module',
    instanceid: BOARD_ACTIVITY.cmid,
    component: 'mod_practice',
    area: 'practice_item',
    itemid: 3,
    title: 'Queue handling tips',
    comments: [{ author: 'peer20c', content: HOSTILE_COMMENT, ago: 7200 }],
  },
];

/** An item of the practice board to rate: written by peer20a, on the numeric scale 0..5, averaged. */
export const RATED_ITEM = {
  contextlevel: 'module',
  instanceid: BOARD_ACTIVITY.cmid,
  component: 'mod_practice',
  ratingarea: 'item',
  itemid: 1,
  scaleid: 5,
  aggregation: 1,
  author: 'peer20a',
  /** Ratings already given: [rater, value]. */
  ratings: [['peer20b', 4]] as Array<[string, number]>,
} as const;

export const COMPETENCY_SCALE = {
  id: 1,
  name: 'Skill level',
  items: ['Not yet competent', 'Competent', 'Expert'],
  defaultValue: 1,
  proficientValue: 2,
};

export const COMPETENCY_FRAMEWORK = {
  id: 1,
  shortname: 'Branch skills',
  idnumber: 'BRANCH-SKILLS',
  description: '<p>What a branch associate can do, from the counter to the back office.</p>',
  taxonomies: 'domain,competency,behaviour',
};

interface CompetencySeed {
  id: number;
  idnumber: string;
  shortname: string;
  children?: CompetencySeed[];
}

/** Three levels: domains, competencies, behaviours. */
export const COMPETENCY_TREE: CompetencySeed[] = [
  {
    id: 101,
    idnumber: 'CS',
    shortname: 'Customer service',
    children: [
      {
        id: 111,
        idnumber: 'CS-LIS',
        shortname: 'Listening',
        children: [
          { id: 121, idnumber: 'CS-LIS-1', shortname: 'Repeats the request back' },
          { id: 122, idnumber: 'CS-LIS-2', shortname: 'Asks before advising' },
        ],
      },
      {
        id: 112,
        idnumber: 'CS-COM',
        shortname: 'Complaints',
        children: [
          { id: 123, idnumber: 'CS-COM-1', shortname: 'Logs every complaint' },
          { id: 124, idnumber: 'CS-COM-2', shortname: 'Resolves on the first contact' },
        ],
      },
    ],
  },
  {
    id: 102,
    idnumber: 'OPS',
    shortname: 'Branch operations',
    children: [
      {
        id: 113,
        idnumber: 'OPS-CSH',
        shortname: 'Cash handling',
        children: [
          { id: 125, idnumber: 'OPS-CSH-1', shortname: 'Balances the till' },
          { id: 126, idnumber: 'OPS-CSH-2', shortname: 'Spots forged notes' },
        ],
      },
      {
        id: 114,
        idnumber: 'OPS-SAF',
        shortname: 'Safety',
        children: [
          { id: 127, idnumber: 'OPS-SAF-1', shortname: 'Follows the opening routine' },
          { id: 128, idnumber: 'OPS-SAF-2', shortname: 'Reports incidents' },
        ],
      },
    ],
  },
];

/** Cross-references between competencies of different branches of the tree. */
export const RELATED_COMPETENCIES: Array<[number, number]> = [
  [112, 128],
  [121, 124],
  [125, 126],
];

export function seedSharedPractice(db: Db, userIds: Map<string, number>, nowSec: number): void {
  const course = seedFixtureCourse(
    db,
    {
      ...FIXTURE_COURSES.sharedPractice,
      summary: '<p>Try out the screens every activity shares: menus, groups, comments and ratings.</p>',
      peers: SHARED_PEERS.length,
    },
    userIds,
    nowSec,
  );
  addFixtureModule(db, course, { ...FRAME_ACTIVITY, id: FRAME_ACTIVITY.cmid, groupmode: GROUP_MODE.separate });
  addFixtureModule(db, course, { ...VISIBLE_GROUPS_ACTIVITY, id: VISIBLE_GROUPS_ACTIVITY.cmid, groupmode: GROUP_MODE.visible });
  addFixtureModule(db, course, {
    ...BOARD_ACTIVITY,
    id: BOARD_ACTIVITY.cmid,
    description: '<p>Checklists of the branch day, to comment on and rate.</p>',
  });

  // a file to download, so the activity's download entries show
  db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filename, mimetype, content, timemodified)
     VALUES (?, 'mod_practice', 'content', 0, 'practice-notes.txt', 'text/plain', ?, ?)`,
  ).run(moduleContextId(FRAME_ACTIVITY.cmid), Buffer.from('Notes for the practice activity.\n'), nowSec - 86400);

  const [a, b, c, d] = course.peers.map((p) => p.id);
  const learner = userIds.get('learner')!;
  addFixtureGroup(db, course.id, SHARED_GROUPS.morning.id, SHARED_GROUPS.morning.name, [learner, a, b]);
  addFixtureGroup(db, course.id, SHARED_GROUPS.evening.id, SHARED_GROUPS.evening.name, [learner, c]);
  addFixtureGroup(db, course.id, SHARED_GROUPS.weekend.id, SHARED_GROUPS.weekend.name, [d]);

  const rate = db.prepare(
    `INSERT INTO ratings (contextlevel, instanceid, component, ratingarea, itemid, scaleid, rating, user_id, rateduser_id, timemodified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [rater, value] of RATED_ITEM.ratings) {
    rate.run(
      RATED_ITEM.contextlevel,
      RATED_ITEM.instanceid,
      RATED_ITEM.component,
      RATED_ITEM.ratingarea,
      RATED_ITEM.itemid,
      RATED_ITEM.scaleid,
      value,
      userIds.get(rater),
      userIds.get(RATED_ITEM.author),
      nowSec - 86400,
    );
  }

  seedCompetencies(db);
}

function seedCompetencies(db: Db): void {
  db.prepare('INSERT INTO competency_scales (id, name, items, default_value, proficient_value) VALUES (?, ?, ?, ?, ?)').run(
    COMPETENCY_SCALE.id,
    COMPETENCY_SCALE.name,
    JSON.stringify(COMPETENCY_SCALE.items),
    COMPETENCY_SCALE.defaultValue,
    COMPETENCY_SCALE.proficientValue,
  );
  const f = COMPETENCY_FRAMEWORK;
  db.prepare(
    'INSERT INTO competency_frameworks (id, shortname, idnumber, description, scale_id, taxonomies) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(f.id, f.shortname, f.idnumber, f.description, COMPETENCY_SCALE.id, f.taxonomies);
  const insert = db.prepare(
    `INSERT INTO competencies (id, framework_id, parent_id, path, idnumber, shortname, description, sortorder)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const walk = (nodes: CompetencySeed[], parent: number, path: string) =>
    nodes.forEach((n, sort) => {
      insert.run(n.id, f.id, parent, path, n.idnumber, n.shortname, `<p>${n.shortname}.</p>`, sort);
      walk(n.children ?? [], n.id, `${path}${n.id}/`);
    });
  walk(COMPETENCY_TREE, 0, '/0/');
  const relate = db.prepare('INSERT INTO competency_related (competency_id, related_id) VALUES (?, ?)');
  for (const [x, y] of RELATED_COMPETENCIES) relate.run(Math.min(x, y), Math.max(x, y));
}
