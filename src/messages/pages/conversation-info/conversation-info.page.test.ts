import { TestBed } from '@angular/core/testing';
import { CoreMessagesProvider } from '@app/framework/messages/messages';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonMessagesConversationInfoPage } from './conversation-info.page';

const member = (id: number) => ({
  id,
  fullname: `M${id}`,
  profileimageurl: '',
  isblocked: false,
  iscontact: false,
  showonlinestatus: false,
});

function setUp(getConversationMembers: (id: number, from: number) => Promise<unknown>) {
  const closed: unknown[] = [];
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreMessagesProvider,
        useValue: {
          getConversation: async (id: number) => ({ id, name: 'Group', subname: '', membercount: 60 }),
          getConversationMembers,
        },
      },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: (e: unknown) => errors.push(e) } },
      { provide: ViewController, useValue: { dismiss: async (data?: unknown) => closed.push(data) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new AddonMessagesConversationInfoPage());
  page.conversationId = 2401;
  return { page, closed, errors };
}

describe('the group info page', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('loads the group and its members in pages; a failed page offers its retry; a member is handed back, the close button hands nothing', async () => {
    let fail = false;
    const { page, closed, errors } = setUp(async (_id, from) => {
      if (fail) throw new Error('offline');
      return from === 0 ? { members: [member(1), member(2)], canLoadMore: true } : { members: [member(2), member(3)], canLoadMore: false };
    });
    page.ngOnInit();
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    expect([page.conversation()?.membercount, page.members().length, page.canLoadMore()]).toEqual([60, 2, true]);

    fail = true;
    const done = vi.fn();
    await page.loadMoreMembers(done);
    expect([page.loadMoreError(), errors.length, done.mock.calls.length]).toEqual([true, 1, 1]);
    fail = false;
    await page.loadMoreMembers();
    expect(page.members().map((m) => m.id)).toEqual([1, 2, 3]);
    expect([page.canLoadMore(), page.loadMoreError()]).toEqual([false, false]);

    page.closeModal(3);
    page.closeModal();
    expect(closed).toEqual([3, undefined]);
  });
});
