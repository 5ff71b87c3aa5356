import { Injector } from '@angular/core';
import { AddonModChatProvider } from '@app/framework/chat/chat';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreGroupsProvider } from '@app/framework/group/groups';

/** Reads the chat's record and, where allowed, its past sessions of the default group, into the cache. */
export async function prefetchChat(injector: Injector, module: CourseModuleRecord, courseId: number): Promise<void> {
  const chats = injector.get(AddonModChatProvider);
  const groups = injector.get(CoreGroupsProvider);
  const chat = await chats.getChat(courseId, module.id, true);
  if (!chats.areSessionsAvailable(chat)) return;
  const info = await groups.getActivityGroupInfo(module.id, true, undefined, undefined, true);
  await Promise.all([false, true].map((showAll) => chats.getSessions(chat.id, info.defaultGroupId, showAll, courseId, true)));
}
