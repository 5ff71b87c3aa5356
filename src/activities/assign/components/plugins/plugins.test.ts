/*
 * Renders the online text, file and comments views through TestBed and judges them mostly by the
 * drawn DOM. `create` sets the inputs, draws once, then waits for the view's own reads and the
 * formatted text before a test looks at the result. The offline provider is a stub that answers
 * with the shared `kept`, so a test sets `kept` before it creates the view, and `beforeEach`
 * clears it again.
 */
import { TestBed } from '@angular/core/testing';
import type { AssignPlugin, AssignRecord, AssignSubmission } from '@app/framework/assign/assign';
import { CoreAssignOfflineProvider } from '@app/framework/assign/assign-offline';
import { CoreCommentsProvider } from '@app/framework/comments/comments';
import { NavController } from '@app/framework/nav/nav-controller';
import { flushPromises } from '@app/testing/flush-promises';
import { formatTextRendered } from '@app/testing/format-text-rendered';
import { AddonModAssignSubmissionCommentsComponent } from './comments.component';
import { AddonModAssignSubmissionFileComponent } from './file.component';
import { AddonModAssignSubmissionOnlineTextComponent } from './onlinetext.component';

/**
 * With a limit of 50 the configs hold `wordlimitenabled` as '1' and `wordlimit` as '50', both
 * strings; with 0 the list is empty, so no limit is configured at all rather than a limit of zero
 * words.
 */
const assign = (limit = 0) =>
  ({
    id: 1,
    cmid: 9,
    configs: limit
      ? [
          { plugin: 'onlinetext', subtype: 'assignsubmission', name: 'wordlimitenabled', value: '1' },
          { plugin: 'onlinetext', subtype: 'assignsubmission', name: 'wordlimit', value: String(limit) },
        ]
      : [],
  }) as unknown as AssignRecord;
const text = (t: string): AssignPlugin => ({
  type: 'onlinetext',
  name: 'Online text',
  editorfields: [{ name: 'onlinetext', text: t, format: 1 }],
});
const siteFile = {
  filename: 'site.csv',
  filepath: '/',
  filesize: 3,
  fileurl: 'http://site/site.csv',
  timemodified: 0,
  mimetype: 'text/csv',
};
const deviceFile = {
  name: 'local.txt',
  fullPath: 'offline/assign/s/1/local.txt',
  folder: 'offline/assign/s/1',
  size: 4,
  modified: 0,
  type: 'text/plain',
};

/**
 * Read by the stub at each call, not when it is set up, so one test can change it between two
 * views.
 */
let kept: unknown;

/**
 * Inputs go in before the first `detectChanges`, since a required input read while unset throws.
 * `ready` is awaited where a component has one; elsewhere the await gets undefined and goes on.
 */
async function create<T>(type: new (...a: any[]) => T, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(type);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  await (fixture.componentInstance as { ready?: Promise<void> }).ready;
  await fixture.whenStable();
  await formatTextRendered(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

describe('submission plugin views', () => {
  beforeEach(() => {
    kept = undefined;
    TestBed.configureTestingModule({
      providers: [{ provide: CoreAssignOfflineProvider, useValue: { getSubmission: async () => kept } }],
    });
  });

  it('online text: the word count only when there are words; in edit mode the counter against the limit, 0 included', async () => {
    const view = await create(AddonModAssignSubmissionOnlineTextComponent, { assign: assign(50), plugin: text('<p>One two, three.</p>') });
    expect(view.el.querySelector('.addon-mod_assign-numwords')?.textContent?.trim()).toBe('3 words');
    // The markup is not empty but holds no word, so the text block is still drawn and just the
    // count line is left out.
    const noWords = await create(AddonModAssignSubmissionOnlineTextComponent, { assign: assign(50), plugin: text('<p>&nbsp;</p>') });
    expect(noWords.el.querySelector('.addon-mod_assign-onlinetext')).not.toBeNull();
    expect(noWords.el.querySelector('.addon-mod_assign-numwords')).toBeNull();

    const empty = await create(AddonModAssignSubmissionOnlineTextComponent, { assign: assign(50), plugin: text(''), edit: true });
    expect(empty.el.querySelector('.addon-mod_assign-wordcount')?.textContent).toContain('0 / 50 words');
    const noLimit = await create(AddonModAssignSubmissionOnlineTextComponent, { assign: assign(), plugin: text('a b'), edit: true });
    expect(noLimit.el.querySelector('.addon-mod_assign-wordcount')).toBeNull();
    // The editor's presence shows that the view was drawn, so the missing counter comes from the
    // missing limit.
    expect(noLimit.el.querySelector('core-rich-text-editor')).not.toBeNull();
  });

  it('online text: a copy kept on the device is what shows and what the editor starts from', async () => {
    kept = { plugindata: { onlinetext_editor: { text: '<p>kept words here</p>', format: 1 } } };
    const edit = await create(AddonModAssignSubmissionOnlineTextComponent, { assign: assign(50), plugin: text('<p>site</p>'), edit: true });
    const c = edit.fixture.componentInstance;
    expect([c.editData(), c.originalData()]).toEqual([{ text: '<p>kept words here</p>' }, { text: '<p>kept words here</p>' }]);
    // The counter follows the editor's text: three kept words become one.
    c.onChange('<p>one</p>');
    edit.fixture.detectChanges();
    expect(edit.el.querySelector('.addon-mod_assign-wordcount')?.textContent).toContain('1 / 50 words');
  });

  it('files: the site’s files and those waiting on the device, each as its own kind of item, in order', async () => {
    const plugin: AssignPlugin = { type: 'file', name: 'File submissions', fileareas: [{ area: 'submission_files', files: [siteFile] }] };
    // `site.csv` is listed both in the plugin's file area and in the kept `site` list, yet two
    // items are expected, not three: the file must be drawn once.
    kept = { plugindata: { files_offline: { site: [siteFile], device: [deviceFile] } } };
    const view = await create(AddonModAssignSubmissionFileComponent, { assign: assign(), plugin });
    const items = [...view.el.querySelectorAll('core-file, core-local-file')].map((e) => e.tagName.toLowerCase());
    expect(items).toEqual(['core-file', 'core-local-file']);
    kept = undefined;
    const none = await create(AddonModAssignSubmissionFileComponent, { assign: assign(), plugin: { ...plugin, fileareas: [] } });
    expect(none.el.querySelector('.addon-mod_assign-files')).toBeNull();
  });

  it('comments: a tap on the item opens the viewer once, also on the count line; a count of 0 opens nothing', async () => {
    // The stub reads `count` at each call, so the second view gets 0 without another override,
    // which TestBed refuses once it has created something.
    let count = 2;
    const pushed: string[] = [];
    TestBed.overrideProvider(CoreCommentsProvider, { useValue: { getComments: async () => new Array(count).fill({}) } });
    TestBed.overrideProvider(NavController, { useValue: { push: async (name: string) => pushed.push(name) } });
    const submission = { id: 3 } as AssignSubmission;
    const plugin: AssignPlugin = { type: 'comments', name: 'Submission comments' };
    const { el, fixture } = await create(AddonModAssignSubmissionCommentsComponent, { assign: assign(), submission, plugin });
    // the count's read waits for a task of its own
    await vi.waitFor(() => {
      // `waitFor` repeats the callback until it stops throwing; each try redraws first, as the
      // count may have arrived since the last one.
      fixture.detectChanges();
      if (!el.querySelector('.core-comments-open')) throw new Error('no count line');
    });
    (el.querySelector('h3') as HTMLElement).click();
    // Two taps must give two entries; a tap handled twice would add a third.
    (el.querySelector('.core-comments-open') as HTMLElement).click();
    expect(pushed).toEqual(['CoreCommentsViewerPage', 'CoreCommentsViewerPage']);
    count = 0;
    const zero = await create(AddonModAssignSubmissionCommentsComponent, { assign: assign(), submission, plugin });
    await flushPromises();
    zero.fixture.detectChanges();
    (zero.el.querySelector('h3') as HTMLElement).click();
    // `pushed` still holds the two names from the first view, so an unchanged length means that
    // this tap opened nothing.
    expect(pushed.length).toBe(2);
  });
});
