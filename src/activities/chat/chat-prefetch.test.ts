/*
 * Checks which reads prefetchChat makes, by running it against fake chat and group providers that
 * note each call in a shared list. The canviewsessions value passed to setup decides whether past
 * sessions are allowed, and each test covers one outcome.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AddonModChatProvider } from '@app/framework/chat/chat';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreGroupsProvider } from '@app/framework/group/groups';
import { prefetchChat } from './chat-prefetch';

function setup(canviewsessions: number) {
  const reads: string[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AddonModChatProvider,
        useValue: {
          // Notes the call, then returns the record. Its id 77 differs from the module id 2501, so
          // mixing up the two would show in the session lines.
          getChat: async (courseId: number, cmId: number, ignoreCache: boolean) => (
            reads.push(`chat ${courseId} ${cmId} ${ignoreCache}`),
            { id: 77, coursemodule: cmId, canviewsessions }
          ),
          areSessionsAvailable: (chat: { canviewsessions: number }) => chat.canviewsessions === 1,
          getSessions: async (chatId: number, groupId: number, showAll: boolean, courseId: number, ignoreCache: boolean) =>
            void reads.push(`sessions ${chatId} ${groupId} ${showAll} ${courseId} ${ignoreCache}`),
        },
      },
      {
        provide: CoreGroupsProvider,
        useValue: {
          // Group 11 must reappear in the session reads, which shows that the default group was
          // used.
          getActivityGroupInfo: async () => (
            reads.push('groups'),
            { groups: [], separateGroups: true, visibleGroups: false, defaultGroupId: 11 }
          ),
        },
      },
    ],
  });
  return { reads, injector: TestBed.inject(Injector) };
}

describe('the chat download', () => {
  const module = { id: 2501 } as CourseModuleRecord;

  it("keeps the record and, where allowed, the default group's past sessions, complete and all", async () => {
    const { reads, injector } = setup(1);
    await prefetchChat(injector, module, 25);
    // The two session reads are started together, so both sides are sorted and their order does
    // not matter.
    expect(reads.sort()).toEqual(['chat 25 2501 true', 'groups', 'sessions 77 11 false 25 true', 'sessions 77 11 true 25 true'].sort());
  });

  it('keeps only the record where past sessions are not for the user', async () => {
    const { reads, injector } = setup(0);
    await prefetchChat(injector, module, 25);
    // The missing 'groups' entry shows that the download stops before asking for groups.
    expect(reads).toEqual(['chat 25 2501 true']);
  });
});
