/*
 * Opens the site's SQLite database and brings its schema up to the newest version before handing
 * the connection out. The schema is a list of SQL steps, and the number stored in the database
 * says how many of them it has been through, so a new file and an old one take the same path and
 * differ only in where they start. Emptying the database works from a separate list of table names
 * and leaves schema and version alone. The two lists have to grow together: a step that creates a
 * data table also needs the table's name put in the wipe list, before the tables it refers to.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records how
// far a database file has come, so an old file is brought up to date on open.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    email TEXT NOT NULL,
    mobile TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    picture TEXT NOT NULL DEFAULT '',
    suspended INTEGER NOT NULL DEFAULT 0,
    verification_enabled INTEGER NOT NULL DEFAULT 1,
    email_display INTEGER NOT NULL DEFAULT 0,
    email_required INTEGER NOT NULL DEFAULT 0,
    phone_display INTEGER NOT NULL DEFAULT 0,
    phone_required INTEGER NOT NULL DEFAULT 0,
    email_verified INTEGER NOT NULL DEFAULT 0,
    phone_verified INTEGER NOT NULL DEFAULT 0
  );

  -- Only hashes of tokens are kept: a copied database file signs nobody in.
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    private_hash TEXT NOT NULL,
    service TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE session_devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    device_name TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    holder INTEGER NOT NULL DEFAULT 0,
    forced_out INTEGER NOT NULL DEFAULT 0,
    -- token of the device's last call; a forced-out mark applies to that sign-in only
    token_hash TEXT,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_id)
  );

  CREATE TABLE otp_codes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    channel TEXT NOT NULL CHECK (channel IN ('email', 'mobile')),
    code TEXT NOT NULL,
    target TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, channel)
  );

  CREATE TABLE active_logs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    versioncode TEXT NOT NULL,
    device_name TEXT NOT NULL,
    deviceid TEXT NOT NULL,
    time INTEGER NOT NULL
  );

  CREATE TABLE analytics (
    id INTEGER PRIMARY KEY,
    screen TEXT NOT NULL,
    user_id TEXT NOT NULL,
    user_name TEXT NOT NULL,
    title TEXT NOT NULL,
    time INTEGER NOT NULL
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    shortname TEXT NOT NULL,
    fullname TEXT NOT NULL,
    summary TEXT NOT NULL DEFAULT '',
    category_id INTEGER NOT NULL REFERENCES categories(id),
    image TEXT NOT NULL DEFAULT '',
    startdate INTEGER NOT NULL DEFAULT 0,
    enddate INTEGER NOT NULL DEFAULT 0,
    visible INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE enrolments (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    progress INTEGER NOT NULL DEFAULT 0,
    isfavourite INTEGER NOT NULL DEFAULT 0,
    lastaccess INTEGER NOT NULL DEFAULT 0,
    in_plan INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, course_id)
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE marketing_tiles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    buttontext TEXT NOT NULL DEFAULT '',
    buttonurl TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL,
    course_id INTEGER REFERENCES courses(id),
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- Account self-service: site policy agreement, profile custom fields, the addresses
  -- last proven by code, and password-reset codes (one per user; readable, like the
  -- verification codes, because tests read them back through the control endpoint).
  ALTER TABLE users ADD COLUMN policyagreed INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE users ADD COLUMN designation TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN branch TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN level TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN proven_email TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN proven_mobile TEXT NOT NULL DEFAULT '';

  CREATE TABLE reset_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    target TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- E-mail sign-up: an account made by self-registration waits for its confirmation;
  -- the custom profile fields it was given are kept as a JSON record.
  ALTER TABLE users ADD COLUMN confirmed INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE users ADD COLUMN profile_data TEXT NOT NULL DEFAULT '{}';
  `,
  `
  -- Course contents: sections and modules (the site home is course 1, which has no
  -- row in courses), and each user's completion of the manually marked modules.
  CREATE TABLE course_sections (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL,
    section INTEGER NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL DEFAULT '',
    visible INTEGER NOT NULL DEFAULT 1,
    UNIQUE (course_id, section)
  );

  CREATE TABLE course_modules (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL,
    section_id INTEGER NOT NULL REFERENCES course_sections(id) ON DELETE CASCADE,
    modname TEXT NOT NULL,
    instance INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    visible INTEGER NOT NULL DEFAULT 1,
    completion INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE module_completion (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cmid INTEGER NOT NULL REFERENCES course_modules(id) ON DELETE CASCADE,
    state INTEGER NOT NULL,
    time INTEGER NOT NULL,
    PRIMARY KEY (user_id, cmid)
  );
  `,
  `
  -- Files of the site (course material, draft uploads), ratings of rated items, and
  -- one-time login keys (only hashes, like tokens).
  CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    contextid INTEGER NOT NULL,
    component TEXT NOT NULL,
    filearea TEXT NOT NULL,
    itemid INTEGER NOT NULL,
    filepath TEXT NOT NULL DEFAULT '/',
    filename TEXT NOT NULL,
    mimetype TEXT NOT NULL,
    content BLOB NOT NULL,
    user_id INTEGER,
    timemodified INTEGER NOT NULL,
    UNIQUE (contextid, component, filearea, itemid, filepath, filename)
  );

  CREATE TABLE ratings (
    id INTEGER PRIMARY KEY,
    contextlevel TEXT NOT NULL,
    instanceid INTEGER NOT NULL,
    component TEXT NOT NULL,
    ratingarea TEXT NOT NULL,
    itemid INTEGER NOT NULL,
    scaleid INTEGER NOT NULL,
    rating INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    rateduser_id INTEGER NOT NULL,
    timemodified INTEGER NOT NULL,
    UNIQUE (contextlevel, instanceid, component, ratingarea, itemid, user_id)
  );

  CREATE TABLE autologin_keys (
    key_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- Course settings the contents page reads, restriction texts, and modules available
  -- to users but not shown on the course page.
  ALTER TABLE courses ADD COLUMN enablecompletion INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE courses ADD COLUMN format TEXT NOT NULL DEFAULT 'topics';
  ALTER TABLE courses ADD COLUMN coursedisplay INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE course_sections ADD COLUMN availabilityinfo TEXT NOT NULL DEFAULT '';
  ALTER TABLE course_modules ADD COLUMN availabilityinfo TEXT NOT NULL DEFAULT '';
  ALTER TABLE course_modules ADD COLUMN stealth INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- A course open to guests: any signed-in user may read it without an enrolment.
  ALTER TABLE courses ADD COLUMN guestaccess INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- When another device pushed this sign-in out of the single session (milliseconds);
  -- the token lives on only for a short grace, to hear so at its next check.
  ALTER TABLE tokens ADD COLUMN forced_out_at INTEGER;
  `,
  `
  -- Failed guesses per account (wrong passwords, wrong reset codes) and the end of a lockout.
  CREATE TABLE failed_attempts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('login', 'reset')),
    time INTEGER NOT NULL
  );
  CREATE INDEX failed_attempts_user ON failed_attempts (user_id, kind, time);
  ALTER TABLE users ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- The course catalogue: a category tree, teachers as course contacts, enrolment methods
  -- (keys only as hashes), courses the learner hid, and the sign-ins of the site's pages
  -- opened through a login key (only hashes, like tokens).
  ALTER TABLE categories ADD COLUMN parent INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE categories ADD COLUMN description TEXT NOT NULL DEFAULT '';
  ALTER TABLE categories ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE enrolments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE course_contacts (
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (course_id, user_id)
  );
  CREATE TABLE enrol_instances (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('self', 'guest', 'paypal')),
    name TEXT NOT NULL DEFAULT '',
    key_hash TEXT NOT NULL DEFAULT '',
    cost TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE browser_sessions (
    id_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  `,
  `
  -- Quizzes: the quiz's settings as the site answers them (the password apart, never
  -- answered), attempts, grade-book entries, and the teachers who may preview.
  CREATE TABLE quizzes (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL,
    cmid INTEGER NOT NULL,
    password TEXT NOT NULL DEFAULT '',
    data TEXT NOT NULL
  );
  CREATE TABLE quiz_attempts (
    id INTEGER PRIMARY KEY,
    quiz_id INTEGER NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    attempt INTEGER NOT NULL,
    state TEXT NOT NULL,
    preview INTEGER NOT NULL DEFAULT 0,
    timestart INTEGER NOT NULL,
    timefinish INTEGER NOT NULL DEFAULT 0,
    sumgrades REAL
  );
  CREATE TABLE quiz_gradebook (
    quiz_id INTEGER NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    grade REAL,
    feedback TEXT NOT NULL DEFAULT '',
    overridden INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (quiz_id, user_id)
  );
  CREATE TABLE course_teachers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, course_id)
  );
  CREATE TABLE quiz_attempt_questions (
    attempt_id INTEGER NOT NULL REFERENCES quiz_attempts(id) ON DELETE CASCADE,
    slot INTEGER NOT NULL,
    sequence INTEGER NOT NULL DEFAULT 1,
    answer TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (attempt_id, slot)
  );
  `,
  `
  -- What the question behaviours keep beside the answer: checked (and correct), invalid, certainty.
  CREATE TABLE quiz_question_behaviours (
    attempt_id INTEGER NOT NULL REFERENCES quiz_attempts(id) ON DELETE CASCADE,
    slot INTEGER NOT NULL,
    checked INTEGER NOT NULL DEFAULT 0,
    correct INTEGER NOT NULL DEFAULT 0,
    invalid INTEGER NOT NULL DEFAULT 0,
    certainty TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (attempt_id, slot)
  );
  `,
  `
  -- Groups of a course and their members, the group mode of an activity, and competency
  -- frameworks: a scale, a tree of competencies (path of ancestor ids, id numbers) and
  -- cross-references between competencies.
  ALTER TABLE course_modules ADD COLUMN groupmode INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE course_groups (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    idnumber TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE group_members (
    group_id INTEGER NOT NULL REFERENCES course_groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE TABLE competency_scales (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    -- JSON list of the scale's words, lowest first
    items TEXT NOT NULL,
    default_value INTEGER NOT NULL,
    proficient_value INTEGER NOT NULL
  );
  CREATE TABLE competency_frameworks (
    id INTEGER PRIMARY KEY,
    shortname TEXT NOT NULL,
    idnumber TEXT NOT NULL UNIQUE,
    description TEXT NOT NULL DEFAULT '',
    scale_id INTEGER NOT NULL REFERENCES competency_scales(id),
    taxonomies TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE competencies (
    id INTEGER PRIMARY KEY,
    framework_id INTEGER NOT NULL REFERENCES competency_frameworks(id) ON DELETE CASCADE,
    parent_id INTEGER NOT NULL DEFAULT 0,
    -- ancestor ids from the root, each between slashes: "/0/" for a top competency
    path TEXT NOT NULL,
    idnumber TEXT NOT NULL,
    shortname TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    sortorder INTEGER NOT NULL DEFAULT 0,
    UNIQUE (framework_id, idnumber)
  );
  CREATE TABLE competency_related (
    competency_id INTEGER NOT NULL REFERENCES competencies(id) ON DELETE CASCADE,
    related_id INTEGER NOT NULL REFERENCES competencies(id) ON DELETE CASCADE,
    PRIMARY KEY (competency_id, related_id)
  );
  `,
  `
  -- Comments on items of other features (a submission, a database entry, a blog entry).
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    contextlevel TEXT NOT NULL,
    instanceid INTEGER NOT NULL,
    component TEXT NOT NULL,
    area TEXT NOT NULL DEFAULT '',
    itemid INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    timecreated INTEGER NOT NULL
  );
  CREATE INDEX comments_item ON comments (contextlevel, instanceid, component, area, itemid);
  `,
  `
  -- Messaging: conversations (1 one-to-one, 2 group), their members and messages.
  CREATE TABLE message_conversations (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    course_id INTEGER,
    picture TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE message_conversation_members (
    conversation_id INTEGER NOT NULL REFERENCES message_conversations(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (conversation_id, user_id)
  );

  -- timecreated in ms; client_id: the sender's own id of the message, so a send repeated after
  -- a lost answer is stored once
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES message_conversations(id) ON DELETE CASCADE,
    user_id_from INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    smallmessage TEXT NOT NULL,
    client_id TEXT,
    timecreated INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX messages_client ON messages (user_id_from, client_id) WHERE client_id IS NOT NULL;

  -- per user: 1 read, 2 deleted (for that user only)
  CREATE TABLE message_user_actions (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    action INTEGER NOT NULL,
    PRIMARY KEY (user_id, message_id, action)
  );

  CREATE TABLE message_favourites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    conversation_id INTEGER NOT NULL REFERENCES message_conversations(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, conversation_id)
  );

  -- a contact is kept both ways
  CREATE TABLE message_contacts (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    contact_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, contact_id)
  );

  CREATE TABLE message_contact_requests (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    requested_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    timecreated INTEGER NOT NULL,
    PRIMARY KEY (user_id, requested_user_id)
  );

  CREATE TABLE message_blocks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, blocked_user_id)
  );

  -- who may message the user: 0 contacts only, 1 contacts and course members, 2 anyone on the site
  CREATE TABLE message_privacy (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    setting INTEGER NOT NULL
  );
  `,
  `
  -- A token's end is fixed when it is issued: a longer lifetime set later revives no expired one.
  ALTER TABLE tokens ADD COLUMN expires_at INTEGER;
  `,
  `
  -- Chat activities: the record of each chat (by its module), who is in a live session (by the
  -- session id the login gives), and every message, notice and beep, by chat and group.
  CREATE TABLE chats (
    id INTEGER PRIMARY KEY,
    cmid INTEGER NOT NULL UNIQUE,
    course_id INTEGER NOT NULL,
    chattime INTEGER NOT NULL DEFAULT 0,
    schedule INTEGER NOT NULL DEFAULT 0,
    studentlogs INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE chat_users (
    sid TEXT PRIMARY KEY,
    chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL DEFAULT 0,
    firstping INTEGER NOT NULL,
    lastping INTEGER NOT NULL
  );
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL DEFAULT 0,
    issystem INTEGER NOT NULL DEFAULT 0,
    message TEXT NOT NULL,
    timestamp INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_chat ON chat_messages (chat_id, group_id, timestamp);
  `,
  `
  -- The grade book of a course (categories, items, each user's grades), course completion
  -- (criteria and when a user met each), notes about course users, and the competencies of a
  -- course with the modules linked to them and each user's rating in the course.
  CREATE TABLE grade_categories (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    parent_id INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    sortorder INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE grade_items (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL DEFAULT 0,
    itemmodule TEXT NOT NULL DEFAULT '',
    cmid INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    grademin REAL NOT NULL DEFAULT 0,
    grademax REAL NOT NULL DEFAULT 100,
    weight REAL NOT NULL DEFAULT 1,
    -- 0 shown, 1 hidden from learners (drawn faded), 2 dimmed (its module is hidden)
    hidden INTEGER NOT NULL DEFAULT 0,
    sortorder INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE grade_grades (
    item_id INTEGER NOT NULL REFERENCES grade_items(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    grade REAL,
    feedback TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (item_id, user_id)
  );
  CREATE TABLE completion_settings (
    course_id INTEGER PRIMARY KEY REFERENCES courses(id) ON DELETE CASCADE,
    -- 1 every criterion is required, 2 any one is enough
    aggregation INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE completion_criteria (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    -- "self", "activity", "date", "grade"
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    criteria TEXT NOT NULL,
    requirement TEXT NOT NULL,
    sortorder INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE completion_met (
    criterion_id INTEGER NOT NULL REFERENCES completion_criteria(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    timecompleted INTEGER NOT NULL,
    PRIMARY KEY (criterion_id, user_id)
  );
  CREATE TABLE notes (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    -- "site", "public" (course) or "draft" (personal)
    publishstate TEXT NOT NULL,
    content TEXT NOT NULL,
    created INTEGER NOT NULL,
    lastmodified INTEGER NOT NULL,
    -- the app's own id of a note kept on the device: a note seen twice is stored once
    client_id TEXT
  );
  CREATE UNIQUE INDEX notes_client ON notes (author_id, client_id) WHERE client_id IS NOT NULL;
  CREATE TABLE competency_course_settings (
    course_id INTEGER PRIMARY KEY REFERENCES courses(id) ON DELETE CASCADE,
    pushratingstouserplans INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE competency_course (
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    competency_id INTEGER NOT NULL REFERENCES competencies(id) ON DELETE CASCADE,
    sortorder INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (course_id, competency_id)
  );
  CREATE TABLE competency_module (
    cmid INTEGER NOT NULL REFERENCES course_modules(id) ON DELETE CASCADE,
    competency_id INTEGER NOT NULL REFERENCES competencies(id) ON DELETE CASCADE,
    PRIMARY KEY (cmid, competency_id)
  );
  CREATE TABLE competency_user_course (
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    competency_id INTEGER NOT NULL REFERENCES competencies(id) ON DELETE CASCADE,
    -- a value of the framework's scale, 1 the lowest
    grade INTEGER,
    PRIMARY KEY (course_id, user_id, competency_id)
  );
  `,
  `
  -- Glossaries: the record of each (by its module), its categories, its entries (with the
  -- author's linking options) and which categories each entry is filed under.
  CREATE TABLE glossaries (
    id INTEGER PRIMARY KEY,
    cmid INTEGER NOT NULL UNIQUE,
    course_id INTEGER NOT NULL,
    displayformat TEXT NOT NULL DEFAULT 'dictionary',
    usedynalink INTEGER NOT NULL DEFAULT 0,
    allowduplicatedentries INTEGER NOT NULL DEFAULT 1,
    defaultapproval INTEGER NOT NULL DEFAULT 1,
    studentcanpost INTEGER NOT NULL DEFAULT 1,
    assessed INTEGER NOT NULL DEFAULT 0,
    scale INTEGER NOT NULL DEFAULT 0,
    entbypage INTEGER NOT NULL DEFAULT 10
  );
  CREATE TABLE glossary_categories (
    id INTEGER PRIMARY KEY,
    glossary_id INTEGER NOT NULL REFERENCES glossaries(id) ON DELETE CASCADE,
    name TEXT NOT NULL
  );
  CREATE TABLE glossary_entries (
    id INTEGER PRIMARY KEY,
    glossary_id INTEGER NOT NULL REFERENCES glossaries(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    concept TEXT NOT NULL,
    definition TEXT NOT NULL DEFAULT '',
    aliases TEXT NOT NULL DEFAULT '',
    attachment INTEGER NOT NULL DEFAULT 0,
    approved INTEGER NOT NULL DEFAULT 1,
    usedynalink INTEGER NOT NULL DEFAULT 0,
    casesensitive INTEGER NOT NULL DEFAULT 0,
    fullmatch INTEGER NOT NULL DEFAULT 0,
    timecreated INTEGER NOT NULL,
    timemodified INTEGER NOT NULL
  );
  CREATE INDEX glossary_entries_concept ON glossary_entries (glossary_id, concept);
  CREATE TABLE glossary_entry_categories (
    entry_id INTEGER NOT NULL REFERENCES glossary_entries(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES glossary_categories(id) ON DELETE CASCADE,
    PRIMARY KEY (entry_id, category_id)
  );
  CREATE TABLE glossary_views (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    glossary_id INTEGER NOT NULL,
    entry_id INTEGER NOT NULL DEFAULT 0,
    mode TEXT NOT NULL DEFAULT '',
    time INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE forums (
    id INTEGER PRIMARY KEY,
    cmid INTEGER NOT NULL UNIQUE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    type TEXT NOT NULL DEFAULT 'general',
    maxattachments INTEGER NOT NULL DEFAULT 1,
    maxbytes INTEGER NOT NULL DEFAULT 512000,
    assessed INTEGER NOT NULL DEFAULT 0,
    scale INTEGER NOT NULL DEFAULT 0,
    learners_start INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE forum_discussions (
    id INTEGER PRIMARY KEY,
    forum_id INTEGER NOT NULL REFERENCES forums(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    group_id INTEGER NOT NULL DEFAULT -1,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pinned INTEGER NOT NULL DEFAULT 0,
    locked INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL,
    timemodified INTEGER NOT NULL
  );
  CREATE INDEX forum_discussions_forum ON forum_discussions (forum_id, pinned, timemodified);
  CREATE TABLE forum_posts (
    id INTEGER PRIMARY KEY,
    discussion_id INTEGER NOT NULL REFERENCES forum_discussions(id) ON DELETE CASCADE,
    parent INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    created INTEGER NOT NULL,
    modified INTEGER NOT NULL
  );
  CREATE INDEX forum_posts_discussion ON forum_posts (discussion_id, created);
  CREATE TABLE forum_read (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL REFERENCES forum_posts(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, post_id)
  );
  `,
  `
  -- Badges issued to users: the issued record as the site reports it (JSON), its owner, the course
  -- it belongs to (0 for a site badge) and whether its owner made it public.
  CREATE TABLE issued_badges (
    uniquehash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL DEFAULT 0,
    public INTEGER NOT NULL DEFAULT 0,
    sortorder INTEGER NOT NULL DEFAULT 0,
    record TEXT NOT NULL
  );
  `,
  `
  -- Devices registered for push notices: the address the app reached the site by, so a notice can
  -- name the app's account (as the app names it: address and username); enable 0 stops notices.
  CREATE TABLE user_devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    appid TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    version TEXT NOT NULL DEFAULT '',
    pushid TEXT NOT NULL,
    uuid TEXT NOT NULL DEFAULT '',
    site_url TEXT NOT NULL DEFAULT '',
    enable INTEGER NOT NULL DEFAULT 1,
    timecreated INTEGER NOT NULL,
    timemodified INTEGER NOT NULL,
    UNIQUE (user_id, appid, pushid)
  );

  -- Each push notice the site would send to a device: its payload as JSON.
  CREATE TABLE push_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id INTEGER NOT NULL REFERENCES user_devices(id) ON DELETE CASCADE,
    payload TEXT NOT NULL,
    timecreated INTEGER NOT NULL
  );

  -- A user's own preferences by name (message processors, who may message them).
  CREATE TABLE user_preferences (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (user_id, name)
  );
  `,
  `
  -- Learning plans: a user's plans (0 draft, 1 active, 2 complete, 3 waiting for review, 4 in
  -- review), their competencies (with the rating a completed plan keeps), the user's rating in each
  -- competency (review status 0 idle, 1 waiting for review, 2 in review) and the evidence behind it.
  CREATE TABLE competency_plans (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL,
    duedate INTEGER NOT NULL DEFAULT 0,
    template TEXT
  );
  CREATE TABLE competency_plan_items (
    plan_id INTEGER NOT NULL REFERENCES competency_plans(id) ON DELETE CASCADE,
    competency_id INTEGER NOT NULL REFERENCES competencies(id) ON DELETE CASCADE,
    sortorder INTEGER NOT NULL DEFAULT 0,
    plan_grade INTEGER,
    PRIMARY KEY (plan_id, competency_id)
  );
  CREATE TABLE competency_user (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    competency_id INTEGER NOT NULL REFERENCES competencies(id) ON DELETE CASCADE,
    status INTEGER NOT NULL DEFAULT 0,
    grade INTEGER,
    PRIMARY KEY (user_id, competency_id)
  );
  CREATE TABLE competency_evidence (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    competency_id INTEGER NOT NULL REFERENCES competencies(id) ON DELETE CASCADE,
    descidentifier TEXT NOT NULL DEFAULT '',
    desca TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    action_user_id INTEGER,
    grade INTEGER,
    note TEXT NOT NULL DEFAULT '',
    timemodified INTEGER NOT NULL
  );
  -- Blog entries: publish state "draft" (the author only), "site" (signed-in users) or "public";
  -- attachments are a JSON list of file records.
  CREATE TABLE blog_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL DEFAULT 0,
    module_id INTEGER NOT NULL DEFAULT 0,
    subject TEXT NOT NULL,
    summary TEXT NOT NULL DEFAULT '',
    publishstate TEXT NOT NULL,
    created INTEGER NOT NULL,
    lastmodified INTEGER NOT NULL,
    uniquehash TEXT NOT NULL DEFAULT '',
    attachments TEXT NOT NULL DEFAULT '[]'
  );
  `,
  `
  -- Calendar events placed by the site clock: \`day\` days after the current UTC day and \`secs\`
  -- into it. User events belong to \`user_id\`, category events to \`category_id\`, group events
  -- to \`group_id\`, course and activity events to \`course_id\` (site events to the site course 1).
  CREATE TABLE calendar_events (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    eventtype TEXT NOT NULL,
    course_id INTEGER NOT NULL DEFAULT 0,
    category_id INTEGER NOT NULL DEFAULT 0,
    group_id INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER NOT NULL DEFAULT 0,
    modulename TEXT NOT NULL DEFAULT '',
    cmid INTEGER NOT NULL DEFAULT 0,
    day INTEGER NOT NULL,
    secs INTEGER NOT NULL,
    duration INTEGER NOT NULL DEFAULT 0,
    location TEXT NOT NULL DEFAULT ''
  );
  -- Notifications sent to a user (\`timeread\` NULL while unread) and the user's notification
  -- preferences (\`name\` as the site keeps them: "message_provider_<kind>_loggedin" …).
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id_to INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_id_from INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL,
    contexturl TEXT NOT NULL DEFAULT '',
    course_id INTEGER NOT NULL DEFAULT 0,
    timecreated INTEGER NOT NULL,
    timeread INTEGER
  );
  CREATE TABLE notification_preferences (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (user_id, name)
  );
  `,
  `
  -- Wikis: the record of each (by its module), its subwikis (a group's, a user's, or the one of
  -- everybody: 0 and 0), their pages with a version each save raises, and the edit locks, each of one
  -- user until it expires on the site's clock.
  CREATE TABLE wikis (
    id INTEGER PRIMARY KEY,
    cmid INTEGER NOT NULL UNIQUE,
    course_id INTEGER NOT NULL,
    wikimode TEXT NOT NULL DEFAULT 'collaborative',
    firstpagetitle TEXT NOT NULL,
    studentedit INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE wiki_subwikis (
    id INTEGER PRIMARY KEY,
    wiki_id INTEGER NOT NULL REFERENCES wikis(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER NOT NULL DEFAULT 0,
    UNIQUE (wiki_id, group_id, user_id)
  );
  CREATE TABLE wiki_pages (
    id INTEGER PRIMARY KEY,
    subwiki_id INTEGER NOT NULL REFERENCES wiki_subwikis(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    version INTEGER NOT NULL DEFAULT 1,
    user_id INTEGER NOT NULL,
    timecreated INTEGER NOT NULL,
    timemodified INTEGER NOT NULL,
    pageviews INTEGER NOT NULL DEFAULT 0,
    UNIQUE (subwiki_id, title)
  );
  CREATE TABLE wiki_locks (
    page_id INTEGER PRIMARY KEY REFERENCES wiki_pages(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE TABLE wiki_views (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    wiki_id INTEGER NOT NULL,
    page_id INTEGER NOT NULL DEFAULT 0,
    time INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE data_databases (
    id INTEGER PRIMARY KEY,
    cmid INTEGER NOT NULL UNIQUE,
    course_id INTEGER NOT NULL,
    csstemplate TEXT NOT NULL DEFAULT '',
    listtemplate TEXT NOT NULL DEFAULT '',
    listtemplateheader TEXT NOT NULL DEFAULT '',
    listtemplatefooter TEXT NOT NULL DEFAULT '',
    singletemplate TEXT NOT NULL DEFAULT '',
    addtemplate TEXT NOT NULL DEFAULT '',
    asearchtemplate TEXT NOT NULL DEFAULT '',
    approval INTEGER NOT NULL DEFAULT 0,
    assessed INTEGER NOT NULL DEFAULT 0,
    scale INTEGER NOT NULL DEFAULT 0,
    timeavailablefrom INTEGER NOT NULL DEFAULT 0,
    timeavailableto INTEGER NOT NULL DEFAULT 0,
    maxentries INTEGER NOT NULL DEFAULT 0,
    comments INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE data_fields (
    id INTEGER PRIMARY KEY,
    data_id INTEGER NOT NULL REFERENCES data_databases(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    required INTEGER NOT NULL DEFAULT 0,
    param1 TEXT NOT NULL DEFAULT '',
    param2 TEXT NOT NULL DEFAULT '',
    param3 TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE data_records (
    id INTEGER PRIMARY KEY,
    data_id INTEGER NOT NULL REFERENCES data_databases(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    group_id INTEGER NOT NULL DEFAULT 0,
    timecreated INTEGER NOT NULL,
    timemodified INTEGER NOT NULL,
    approved INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE data_content (
    id INTEGER PRIMARY KEY,
    field_id INTEGER NOT NULL REFERENCES data_fields(id) ON DELETE CASCADE,
    record_id INTEGER NOT NULL REFERENCES data_records(id) ON DELETE CASCADE,
    content TEXT NOT NULL DEFAULT '',
    content1 TEXT NOT NULL DEFAULT '',
    content2 TEXT NOT NULL DEFAULT '',
    UNIQUE (record_id, field_id)
  );
  `,
  `
  -- Workshops: the record of each (by its module) with its phase, grading strategy and form (JSON
  -- dimensions), the submissions of its authors, and the assessments allocated to reviewers with
  -- their answers (JSON by field name) and grades, each out of 100 as the site computes them.
  CREATE TABLE workshops (
    id INTEGER PRIMARY KEY,
    cmid INTEGER NOT NULL UNIQUE,
    course_id INTEGER NOT NULL,
    phase INTEGER NOT NULL DEFAULT 10,
    strategy TEXT NOT NULL DEFAULT 'accumulative',
    dimensions TEXT NOT NULL DEFAULT '[]',
    instructauthors TEXT NOT NULL DEFAULT '',
    instructreviewers TEXT NOT NULL DEFAULT '',
    conclusion TEXT NOT NULL DEFAULT '',
    grade INTEGER NOT NULL DEFAULT 80,
    gradinggrade INTEGER NOT NULL DEFAULT 20,
    submissiontypetext INTEGER NOT NULL DEFAULT 1,
    submissiontypefile INTEGER NOT NULL DEFAULT 1,
    nattachments INTEGER NOT NULL DEFAULT 2,
    maxbytes INTEGER NOT NULL DEFAULT 1048576,
    submissionfiletypes TEXT NOT NULL DEFAULT '',
    overallfeedbackmode INTEGER NOT NULL DEFAULT 1,
    overallfeedbackfiles INTEGER NOT NULL DEFAULT 0,
    overallfeedbackmaxbytes INTEGER NOT NULL DEFAULT 1048576,
    plan_skips_phase INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE workshop_submissions (
    id INTEGER PRIMARY KEY,
    workshop_id INTEGER NOT NULL REFERENCES workshops(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    timecreated INTEGER NOT NULL,
    timemodified INTEGER NOT NULL,
    grade REAL,
    gradeover REAL,
    gradeoverby INTEGER,
    feedbackauthor TEXT NOT NULL DEFAULT '',
    published INTEGER NOT NULL DEFAULT 0,
    UNIQUE (workshop_id, author_id)
  );
  CREATE TABLE workshop_assessments (
    id INTEGER PRIMARY KEY,
    submission_id INTEGER NOT NULL REFERENCES workshop_submissions(id) ON DELETE CASCADE,
    reviewer_id INTEGER NOT NULL,
    weight INTEGER NOT NULL DEFAULT 1,
    grade REAL,
    gradinggrade REAL,
    gradinggradeover REAL,
    gradinggradeoverby INTEGER,
    feedbackauthor TEXT NOT NULL DEFAULT '',
    feedbackreviewer TEXT NOT NULL DEFAULT '',
    answers TEXT NOT NULL DEFAULT '{}',
    timemodified INTEGER NOT NULL DEFAULT 0,
    UNIQUE (submission_id, reviewer_id)
  );
  `,
];

/** Tables holding data (everything a reset wipes), children before parents. */
export const DATA_TABLES = [
  'workshop_assessments',
  'workshop_submissions',
  'workshops',
  'data_content',
  'data_records',
  'data_fields',
  'data_databases',
  'wiki_views',
  'wiki_locks',
  'wiki_pages',
  'wiki_subwikis',
  'wikis',
  'notification_preferences',
  'notifications',
  'calendar_events',
  'push_records',
  'user_devices',
  'user_preferences',
  'forum_read',
  'forum_posts',
  'forum_discussions',
  'forums',
  'blog_entries',
  'competency_evidence',
  'competency_user',
  'competency_plan_items',
  'competency_plans',
  'issued_badges',
  'competency_user_course',
  'competency_module',
  'competency_course',
  'competency_course_settings',
  'notes',
  'completion_met',
  'completion_criteria',
  'completion_settings',
  'grade_grades',
  'grade_items',
  'grade_categories',
  'glossary_views',
  'glossary_entry_categories',
  'glossary_entries',
  'glossary_categories',
  'glossaries',
  'chat_messages',
  'chat_users',
  'chats',
  'message_privacy',
  'message_blocks',
  'message_contact_requests',
  'message_contacts',
  'message_favourites',
  'message_user_actions',
  'messages',
  'message_conversation_members',
  'message_conversations',
  'comments',
  'competency_related',
  'competencies',
  'competency_frameworks',
  'competency_scales',
  'group_members',
  'course_groups',
  'failed_attempts',
  'browser_sessions',
  'enrol_instances',
  'course_contacts',
  'course_teachers',
  'quiz_gradebook',
  'quiz_question_behaviours',
  'quiz_attempt_questions',
  'quiz_attempts',
  'quizzes',
  'autologin_keys',
  'ratings',
  'files',
  'module_completion',
  'course_modules',
  'course_sections',
  'marketing_tiles',
  'banners',
  'enrolments',
  'courses',
  'categories',
  'analytics',
  'active_logs',
  'reset_codes',
  'otp_codes',
  'session_devices',
  'tokens',
  'users',
  'settings',
];

/**
 * Gives back a connection that is ready for queries, or throws. The order of the steps matters:
 * the directory must exist before SQLite can create the file, the connection settings are made
 * while no transaction is open, and the migrations come last so that they already run under those
 * settings. Each call opens a connection of its own. For a file path, two calls see the same data;
 * for ':memory:', each call gets a separate, empty database that is gone when its connection
 * closes, so code sharing such a database has to pass the one connection around.
 */
export function openDb(path: string): Db {
  // SQLite creates a missing database file but not the directories above it, so the parents are
  // made first. For a path such as 'data/db/site.db' dirname gives 'data/db', and the recursive
  // option makes both levels; it also makes the call succeed when the directory is already there,
  // which is the case on every later start. A bare 'site.db' gives '.', which exists, so nothing
  // is created. The name ':memory:' stands for a database without a file, so there is no directory
  // to prepare. A directory that can't be made throws here, before any connection is opened.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // No options are passed, so a file that does not exist is created rather than refused. A
  // mistyped path therefore does not fail: it yields a new, empty database, which the migrations
  // then fill with tables but not with rows. Such a new database reports version 0, and that is
  // what sends it through the whole list of steps. Opening an existing file changes nothing in its
  // tables at this point; an old schema stays old until migrate runs below.
  const db = new Database(path);
  // With write-ahead logging, changes are first appended to a second file next to the database, so
  // readers on other connections can go on while one connection writes; there is still only one
  // writer at a time. The mode is recorded in the database file and outlasts the connection. While
  // the database is in use, recent commits may be only in the '-wal' file, so a copy of the main
  // file alone can lack them. An in-memory database can't use this mode: SQLite keeps its own
  // journal mode there and raises no error, so no special case is needed.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Runs on each open, not only for new files; when the schema is already current it costs one
  // read of the version. It comes after the foreign key setting, so the steps run with the keys
  // enforced. This matters to whoever writes a step that rebuilds a table: with enforcement on,
  // dropping a table first deletes its rows, and that delete cascades to the tables referring to
  // it. A step can't switch the setting off for itself either, since it runs inside a transaction.
  migrate(db);
  // Reached only when the migrations have all succeeded, because an error in one is not caught
  // here and goes on to the caller of openDb. Whoever receives the connection can therefore count
  // on the newest tables and columns being there and needs no check of the version. The connection
  // is not kept anywhere in this module, so the caller owns it: it has to hold on to it for as
  // long as queries are made, and to close it at the end.
  return db;
}

/**
 * Applies the steps a database has not had yet, one at a time and in list order. The version is a
 * count of finished steps and at the same time the index of the next one, so an entry's place in
 * the list is its identity. New schema changes therefore go at the end. Editing, removing or
 * reordering an earlier entry does nothing for databases already past it, and leaves them with a
 * schema different from that of a new one. Calling it again on a current database is harmless, as
 * the loop then has no round to make.
 */
export function migrate(db: Db): void {
  // The simple option makes the library return the bare number instead of a list of row objects.
  // The cast only tells the compiler so and checks nothing at run time: without the option the
  // value would be an array, the comparison with the list's length would come out false, and no
  // step would run, with no error to show for it. The number is kept in the header of the database
  // and is 0 until something sets it. SQLite itself gives it no meaning, so nothing but this
  // function has to agree on it.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The list has 27 entries. A new database starts at 0, runs indexes 0 to 26 and ends at version
  // 27. One that stands at 25 has its wiki tables already and runs index 25, which adds the data_
  // tables, then index 26, which adds the workshops. One at 27 runs nothing. A database with a
  // number above the list's length, written by a build with more steps, also runs nothing: it is
  // opened as it is, without an error and without being taken back.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Each step gets a transaction of its own, which holds both the schema change and the new
    // version number. SQLite can roll back CREATE and ALTER like other statements, so a step that
    // throws halfway leaves no trace of itself, while the steps before it stay committed. If index
    // 26 fails on a database that began at 25, the database rests at version 26, and the next open
    // tries index 26 again. The library's transaction function only wraps the callback; the empty
    // call after the closing brace is what runs it.
    db.transaction(() => {
      // Runs all statements of the entry in turn; exec is used because a prepared statement takes
      // just one. The steps have no IF NOT EXISTS, so running one a second time would throw on the
      // first table or column already present; only the version number prevents that. A step must
      // not contain BEGIN or COMMIT, as it is already inside a transaction. Rows may exist when a
      // step runs, so a NOT NULL column added to a table needs a default, as policyagreed has; a
      // column without one, such as tokens.expires_at, reads NULL in older rows.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Deletes the rows of the listed tables and keeps everything else: tables, indexes and the version
 * number stay, so no migration is needed afterwards and the open connection can go on being used.
 * The settings table is in the list too, so stored settings go with the rest. The ids here are
 * plain integer keys without AUTOINCREMENT, so an emptied table starts again at 1 when a row is
 * inserted without an id; an id remembered from before the wipe can then point to a different row.
 * The file doesn't shrink by this alone, as SQLite keeps the freed pages for reuse.
 */
export function wipe(db: Db): void {
  // One transaction spans all tables, so other connections see either the full data or none of it,
  // and an error partway brings back the rows already deleted. It does not loosen the foreign
  // keys, though: they are declared without DEFERRABLE, so SQLite checks them at the end of each
  // DELETE and not at the commit, and the order of the list still counts. If the caller already
  // has a transaction open through the library, this one becomes a savepoint inside it, and the
  // wipe is final only when the outer one commits.
  db.transaction(() => {
    // Most references cascade, but a few do not, and those make the order binding. A row of
    // courses names its category without ON DELETE CASCADE, so clearing categories first would
    // fail while a course remains; marketing_tiles must likewise go before courses, and
    // competency_frameworks before competency_scales. A table name can't be a bound parameter,
    // hence the text built from the constant list. Preparing fails for a table that does not
    // exist, so the database must have been migrated first; on an unmigrated one the first name
    // throws and nothing is deleted. Tables that are already empty pass without an error.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
