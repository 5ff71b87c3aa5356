import { Injector } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { AddonModForumProvider, type ForumPostFile } from '@app/framework/forum/forum';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** How many files are fetched at once while downloading. */
const PARALLEL_FILES = 4;

/**
 * Reads the forum, its first page of discussions and their posts into the cache, and keeps the
 * posts' attachments, for reading offline. Answers the kept files' addresses.
 */
export async function prefetchForum(injector: Injector, module: CourseModuleRecord, courseId: number): Promise<string[]> {
  const forums = injector.get(AddonModForumProvider);
  const pool = injector.get(CoreFilepoolProvider);
  const siteId = injector.get(CoreSitesProvider).getCurrentSiteId();
  const forum = await forums.getForum(courseId, module.id, true);
  const { discussions } = await forums.getDiscussions(forum.id, 0, true);
  const answers = await Promise.all(discussions.map((d) => forums.getDiscussionPosts(d.discussion, true)));
  const files = new Map<string, ForumPostFile>();
  for (const { posts } of answers) {
    for (const file of posts.flatMap((p) => p.attachments ?? [])) {
      if (file.fileurl) files.set(file.fileurl, file);
    }
  }
  const list = [...files.values()];
  for (let i = 0; i < list.length; i += PARALLEL_FILES) {
    await Promise.all(
      list.slice(i, i + PARALLEL_FILES).map((file) => pool.getFile(siteId, file as never, true, forums.COMPONENT, module.id)),
    );
  }
  return [...files.keys()];
}
