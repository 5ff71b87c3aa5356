import type { Db } from './db';
import { userContextId } from './file-store';

// Private files of the learner (folders, an empty folder, a few types) and of the trainer.
// They live in each user's own context, so no course count changes.

const PDF =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';
// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** [username, folder path, name, mime type, content]; a "." names a folder of its own. */
export const SEED_PRIVATE_FILES: Array<[string, string, string, string, string | Buffer]> = [
  ['learner', '/', 'Branch checklist.pdf', 'application/pdf', PDF],
  ['learner', '/', 'Team photo.png', 'image/png', PNG],
  ['learner', '/', 'Shift notes.txt', 'text/plain', 'Opening shift: count the cash drawer twice.\n'],
  ['learner', '/Training/', 'Module summary.txt', 'text/plain', 'Savings accounts, term deposits and loans.\n'],
  ['learner', '/Training/Week 1/', 'Day one.txt', 'text/plain', 'Welcome session and branch tour.\n'],
  ['learner', '/Empty folder/', '.', 'inode/directory', ''],
  ['trainer', '/', 'Trainer plan.txt', 'text/plain', 'Plan for the next cohort.\n'],
];

export function seedPrivateFiles(db: Db, userId: Map<string, number>, nowSec: number): void {
  const insert = db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, mimetype, content, user_id, timemodified)
     VALUES (?, 'user', 'private', 0, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [username, path, name, type, content] of SEED_PRIVATE_FILES) {
    const id = userId.get(username)!;
    insert.run(userContextId(id), path, name, type, Buffer.from(content), id, nowSec - 3 * 86400);
  }
}
