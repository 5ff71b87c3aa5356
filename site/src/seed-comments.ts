import type { Db } from './db';
import { COMMENTED_ITEMS } from './seed-shared';

// The comments of the practice board's items in course 20 (one of them hostile), by the authors the
// fixture names, at their times before the seed's.

export function seedComments(db: Db, nowSec: number): void {
  const authorId = db.prepare('SELECT id FROM users WHERE username = ?');
  const insert = db.prepare(
    `INSERT INTO comments (contextlevel, instanceid, component, area, itemid, user_id, content, timecreated)
     VALUES (@contextlevel, @instanceid, @component, @area, @itemid, @user_id, @content, @timecreated)`,
  );
  for (const item of COMMENTED_ITEMS) {
    for (const comment of item.comments) {
      const author = authorId.get(comment.author) as { id: number } | undefined;
      if (!author) throw new Error(`seed: no comment author ${comment.author}`);
      insert.run({
        contextlevel: item.contextlevel,
        instanceid: item.instanceid,
        component: item.component,
        area: item.area,
        itemid: item.itemid,
        user_id: author.id,
        content: comment.content,
        timecreated: nowSec - comment.ago,
      });
    }
  }
}
