import { Injector } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { AddonModForumProvider } from '@app/framework/forum/forum';

/** Reads the forum, its first page of discussions and their posts into the cache, for reading offline. */
export async function prefetchForum(injector: Injector, module: CourseModuleRecord, courseId: number): Promise<void> {
  const forums = injector.get(AddonModForumProvider);
  const forum = await forums.getForum(courseId, module.id, true);
  const { discussions } = await forums.getDiscussions(forum.id, 0, true);
  await Promise.all(discussions.map((d) => forums.getDiscussionPosts(d.discussion, true)));
}
