/*
 * Checks what the chat's entry screen shows and opens for different chat records. Each test builds
 * the real component over fake providers, lets its load finish with settle, then reads the drawn
 * elements. Pushed pages and logged views are collected in arrays, so navigation and logging can
 * be checked without a router or a site.
 */
import { TestBed } from '@angular/core/testing';
import { CoreBlogProvider } from '@app/framework/blog/blog';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { AddonModChatProvider, type ChatRecord } from '@app/framework/chat/chat';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreGroupsProvider } from '@app/framework/group/groups';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { textOf } from '@app/testing/text-of';
import { AddonModChatIndexComponent } from './index.component';

const MODULE = { id: 2501, name: 'Branch huddle', modname: 'chat', description: '' };
/**
 * In whole seconds, the unit of chattime.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * The given fields are spread last over a default record, so a test names only what it is about.
 * Each call resets the testing module and starts with empty arrays.
 */
function setup(chat: Partial<ChatRecord>) {
  const pushed: Array<[string, any]> = [];
  const views: number[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AddonModChatProvider,
        useValue: {
          getChat: async () => ({
            id: 2501,
            coursemodule: 2501,
            course: 25,
            name: 'Branch huddle',
            intro: '<p>Intro</p>',
            chattime: 0,
            ...chat,
          }),
          areSessionsAvailable: (c: ChatRecord) => c.canviewsessions === 1,
          logView: async (id: number) => void views.push(id),
          invalidateChats: async () => undefined,
        },
      },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async () => undefined } },
      { provide: CoreNetworkState, useValue: { isOnline: () => true } },
      { provide: CoreBlogProvider, useValue: { hasModuleEntries: async () => false } },
      { provide: CoreCourseModulePrefetchDelegate, useValue: { onStatusChange: () => () => undefined, isDownloadable: () => false } },
      { provide: CoreGroupsProvider, useValue: {} },
      { provide: NavController, useValue: { push: async (name: string, params: any) => (pushed.push([name, params]), true) } },
      { provide: CoreSitesProvider, useValue: { getCurrentSite: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(AddonModChatIndexComponent);
  fixture.componentRef.setInput('module', MODULE);
  fixture.componentRef.setInput('courseId', 25);
  const el = fixture.nativeElement as HTMLElement;
  // The load runs over several chained promises, so they are flushed three times before the
  // signals it set are drawn. Call it after the first detectChanges, which starts the component.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await flushPromises();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, el, pushed, views, settle, screen: fixture.componentInstance };
}

describe('AddonModChatIndexComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows when the next session starts and both ways in; each opens its page with what it reads', async () => {
    const view = setup({ chattime: now() + 7200, canviewsessions: 1 });
    view.fixture.detectChanges();
    await view.settle();
    // A second may pass between setup and the load, leaving 7199 seconds instead of 7200, so the
    // pattern accepts hours with or without minutes.
    expect(textOf(view.el.querySelector('.addon-mod-chat-info'))).toMatch(
      /^The next chat session will start on .+ \(\d+ hours?( \d+ mins?)?\)$/,
    );
    view.el.querySelector<HTMLElement>('.addon-mod-chat-enter')!.click();
    view.el.querySelector<HTMLElement>('.addon-mod-chat-sessions')!.click();
    // Checks the order of the two clicks as well as the parameters each page is given.
    expect(view.pushed).toEqual([
      ['AddonModChatChatPage', { chatId: 2501, courseId: 25, title: 'Branch huddle' }],
      ['AddonModChatSessionsPage', { courseId: 25, chatId: 2501, cmId: 2501 }],
    ]);
    // One load logs one view, under the chat's id.
    expect(view.views).toEqual([2501]);
  });

  it.each([
    ['no session set', 0],
    ['a session already begun', -60],
  ])('%s: no notice; past sessions not allowed: only the way in', async (_case, offset) => {
    // Offset 0 keeps chattime at 0, while -60 puts it a minute in the past; neither leaves any
    // time to wait, so the notice must be missing in both cases.
    const view = setup({ chattime: offset ? now() + offset : 0, canviewsessions: 0 });
    view.fixture.detectChanges();
    await view.settle();
    expect(view.el.querySelector('.addon-mod-chat-info')).toBeNull();
    expect(view.el.querySelector('.addon-mod-chat-sessions')).toBeNull();
    expect(view.el.querySelector('.addon-mod-chat-enter')).not.toBeNull();
  });
});
