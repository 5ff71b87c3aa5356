/*
 * Runs AddonModDataTemplateComponent against a real DOM. setUp turns a template into markup with
 * renderEntriesList, hands the component that markup with the matching record, and returns the
 * host element to read or click. The services around the component are small fakes, so an outcome
 * shows up as a call on a spy or as an id collected from gotoEntry. Both inputs are set before the
 * first detectChanges, because mounting reads the record while it draws the markers. Entries
 * beyond the first five are drawn after a paint, so the long-page test waits for them.
 */
import { TestBed } from '@angular/core/testing';
import { AddonModDataProvider, type DatabaseRecord, type DataFieldContent, type DataFieldRecord } from '@app/framework/data/data';
import { AddonModDataOfflineProvider } from '@app/framework/data/data-offline';
import { renderEntriesList } from '@app/framework/data/data-template';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { AddonModDataTemplateComponent } from './template.component';

/**
 * The fake translation returns these patterns for the two date keys and echoes any other key,
 * which is why labels are expected as raw keys such as core.deletedoffline.
 */
const FORMATS: Record<string, string> = { 'core.strftimedate': '%d %B %Y', 'core.strftimedatetimeshort': '%d/%m/%y' };
/**
 * Noon keeps the local date at 1 January from 12 hours behind UTC to just under 12 hours ahead, so
 * the expected date texts hold across those zones.
 */
const NOON_NEW_YEAR = 1767268800; // 2026-01-01 12:00 UTC

/**
 * The name is built from the id, so field 1 is placed by [[F1]]; extra is spread last and can
 * override a default.
 */
const field = (id: number, type: string, extra: Partial<DataFieldRecord> = {}): DataFieldRecord =>
  ({ id, dataid: 7, type, name: `F${id}`, required: 0, ...extra }) as DataFieldRecord;
/**
 * Two url fields let one entry carry a refused address and a linked one side by side.
 */
const FIELDS = [
  field(1, 'text'),
  field(2, 'url'),
  field(3, 'url'),
  field(4, 'date'),
  field(5, 'latlong'),
  field(6, 'picture', { param1: '120', param2: '90' }),
];
const DATABASE = { id: 7, coursemodule: 70, courseid: 3, listtemplate: '' } as DatabaseRecord;

/**
 * The author's id derives from the entry's: entry 16 belongs to user 56, the number the profile
 * test expects.
 */
function entry(id: number, contents: Record<number, Partial<DataFieldContent>>, extra: { deleted?: boolean } = {}) {
  return {
    id,
    userid: 40 + id,
    fullname: `Author ${id}`,
    timecreated: NOON_NEW_YEAR,
    timemodified: NOON_NEW_YEAR,
    approved: true,
    contents,
    ...extra,
  };
}

/**
 * Every entry gets the same actions map, so rows in one test can differ only through their
 * contents or their deleted flag.
 */
function setUp(template: string, entries: Array<ReturnType<typeof entry>>, actions: Record<string, boolean>) {
  const openLink = vi.fn((_href: string) => true);
  // Must return a promise, since the component chains a catch onto the result of push.
  const push = vi.fn(async () => undefined);
  // Resolving lets the restore go on to its event, which is triggered only after this call
  // succeeds.
  const deleteEntryActions = vi.fn(async () => undefined);
  const trigger = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: {
          // The added token marks an address that went through the site's fileUrl, so a picture
          // drawn with its raw address would be noticed.
          getCurrentSite: () => ({ fileUrl: (url: string) => `${url}?token=t`, getURL: () => 'https://site.example' }),
          getCurrentSiteId: () => 's1',
        },
      },
      { provide: TranslateService, useValue: { instant: (key: string) => FORMATS[key] ?? key } },
      { provide: CoreUrlHelper, useValue: { openLink } },
      { provide: NavController, useValue: { push } },
      { provide: AddonModDataOfflineProvider, useValue: { deleteEntryActions } },
      { provide: CoreEventsProvider, useValue: { trigger } },
    ],
  });
  const fixture = TestBed.createComponent(AddonModDataTemplateComponent);
  const opened: number[] = [];
  fixture.componentInstance.gotoEntry.subscribe((id) => opened.push(id));
  // setInput does not run ngOnChanges by itself; with both inputs waiting, the detectChanges below
  // mounts once, with the record already in place. If the template went in alone, its slots would
  // first be drawn from an empty record.
  fixture.componentRef.setInput(
    'template',
    renderEntriesList(
      template,
      FIELDS,
      entries.map((e) => ({ id: e.id, actions, deleted: !!e.deleted })),
    ),
  );
  fixture.componentRef.setInput('jsData', {
    fields: Object.fromEntries(FIELDS.map((f) => [f.id, f])),
    entries: Object.fromEntries(entries.map((e) => [e.id, e])),
    data: DATABASE,
  });
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, host, openLink, push, deleteEntryActions, trigger, opened };
}

/**
 * Each field sits in a div classed by its id, so a test can tell an empty field from one that was
 * drawn.
 */
const ALL_FIELDS = FIELDS.map((f) => `<div class="f${f.id}">[[${f.name}]]</div>`).join('');

describe('database list template', () => {
  // setUp configures TestBed in each test, which Angular refuses once the previous injector
  // exists.
  afterEach(() => TestBed.resetTestingModule());

  it('draws field views as plain elements, linking only safe addresses and the https map', () => {
    const { host } = setUp(
      ALL_FIELDS,
      [
        entry(11, {
          1: { content: 'Asha & Rao' },
          2: { content: 'javascript:alert(1)' },
          3: { content: 'https://example.org/a' },
          4: { content: String(NOON_NEW_YEAR) },
          5: { content: '12.5', content1: '-77.25' },
          6: { content1: 'A shop front', files: [{ filename: 'p.png', fileurl: 'https://site.example/pluginfile.php/p.png' }] },
        }),
      ],
      {},
    );
    // no component at all: no custom element in the list
    expect([...host.querySelectorAll('*')].filter((el) => el.tagName.includes('-'))).toEqual([]);
    expect(host.querySelector('.f1')!.textContent).toBe('Asha & Rao');
    expect(host.querySelector('.f2 a')).toBeNull();
    // The refused address is still shown, as plain text.
    expect(host.querySelector('.f2 .addon-data-field-value')!.textContent).toBe('javascript:alert(1)');
    expect(host.querySelector('.f3 a.addon-data-field-link')!.getAttribute('href')).toBe('https://example.org/a');
    expect(host.querySelector('.f4')!.textContent).toBe('01 January 2026');
    // The link keeps the signed numbers, while the text has four decimals and a hemisphere letter:
    // -77.25 becomes 77.2500°W.
    const map = host.querySelector<HTMLAnchorElement>('.f5 a.addon-data-field-latlong')!;
    expect([map.getAttribute('href'), map.textContent]).toEqual([
      'https://www.openstreetmap.org/?mlat=12.5&mlon=-77.25',
      '12.5000°N 77.2500°W',
    ]);
    const img = host.querySelector<HTMLImageElement>('.f6 button.addon-data-picture-button img.list_picture')!;
    expect([img.getAttribute('src'), img.alt]).toEqual(['https://site.example/pluginfile.php/p.png?token=t', 'A shop front']);
  });

  it('draws the first entries of a long page with its markup, the later ones once it has painted', async () => {
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => entry(from + i, { 1: { content: `Case ${from + i}` } }));
    // Fourteen entries split into 5 drawn at mount and 9 left, which then come in steps of 6 and
    // 3.
    const first = page(100, 14);
    const { fixture, host } = setUp('<p class="f1">[[F1]]</p>', first, {});
    const texts = () => [...host.querySelectorAll('.f1')].map((p) => p.textContent);
    // Read with no await after setUp, so no later step has run: the nine remaining paragraphs
    // exist, but their markers are empty.
    expect(texts()).toEqual([...first.slice(0, 5).map((e) => `Case ${e.id}`), ...Array(9).fill('')]);
    await vi.waitFor(() => expect(texts(), 'every entry drawn after the paint').toEqual(first.map((e) => `Case ${e.id}`)), {
      timeout: 5000,
    });

    // pages replaced before their later entries were drawn: the page shown is drawn whole
    const show = (entries: typeof first) => {
      fixture.componentRef.setInput(
        'template',
        renderEntriesList(
          '<p class="f1">[[F1]]</p>',
          FIELDS,
          entries.map((e) => ({ id: e.id, actions: {} })),
        ),
      );
      fixture.componentRef.setInput('jsData', {
        fields: Object.fromEntries(FIELDS.map((f) => [f.id, f])),
        entries: Object.fromEntries(entries.map((e) => [e.id, e])),
        data: DATABASE,
      });
      fixture.detectChanges();
    };
    // Leaves 7 of these 12 entries undrawn when the next call replaces the page. Unmounting
    // empties that queue and cancels its step, so the final wait should end on Case 100 to Case
    // 113 alone.
    show(page(200, 12));
    show(first);
    await vi.waitFor(() => expect(texts(), 'the last page drawn whole').toEqual(first.map((e) => `Case ${e.id}`)), { timeout: 5000 });
  });

  it("mounts a value with markup as its type's own component, without the plugin's host", () => {
    const { host } = setUp('[[F1]]', [entry(17, { 1: { content: '<b>Bold</b> case' } })], {});
    // The marker span itself hosts the text type's component, hence core-format-text directly
    // beneath it.
    expect(host.querySelector('.addon-data-entry > span > core-format-text')).not.toBeNull();
    expect(host.querySelector('core-dynamic-component')).toBeNull();
  });

  it('shows nothing for empty values and for a picture not sent yet', () => {
    // Covers three kinds of nothing: fields 1 to 4 have no content record, the position lacks its
    // second coordinate, and the picture has a local path but no fileurl.
    const { host } = setUp(
      ALL_FIELDS,
      [entry(12, { 5: { content: '12.5', content1: '' }, 6: { files: [{ filename: 'k.png', fullPath: '/tmp/k.png' } as never] } })],
      {},
    );
    for (const f of FIELDS) expect(host.querySelector(`.f${f.id}`)!.textContent).toBe('');
    expect(host.querySelector('img')).toBeNull();
  });

  it('takes taps on its own elements only: links through link handling, the picture opening its entry', () => {
    // Has the same classes as a real action link but comes from the template, so no handler is
    // registered for it.
    const forged = '<a class="addon-data-action addon-data-action-more" href="#forged">forged</a>';
    const { host, openLink, opened } = setUp(
      `${forged}##more##[[F6]]`,
      [entry(13, { 6: { files: [{ filename: 'p.png', fileurl: 'https://site.example/p.png' }] } })],
      { more: true },
    );
    const links = host.querySelectorAll<HTMLAnchorElement>('a.addon-data-action-more');
    // Both links must be present, or the click below would prove nothing about the forged one.
    expect(links).toHaveLength(2);
    links[0].click();
    expect(openLink).not.toHaveBeenCalled();

    const more = links[1];
    expect(more.getAttribute('aria-label')).toBe('addon.mod_data.more');
    // It has to bubble to reach the listener on the host, and be cancelable for defaultPrevented
    // to become true.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Sent from the icon inside the link, so activate has to climb from the target to the element
    // that owns the handler.
    more.querySelector('.addon-data-icon')!.dispatchEvent(tap);
    expect(openLink).toHaveBeenCalledWith('https://site.example/mod/data/view.php?d=7&rid=13', true, true);
    expect(tap.defaultPrevented).toBe(true);

    host.querySelector<HTMLElement>('.addon-data-picture-button')!.click();
    expect(opened).toEqual([13]);
  });

  it('offers a deleted entry its restore, which drops the kept deletion and says so', async () => {
    // Both entries are allowed the delete action; only the deleted flag on entry 14 swaps its
    // button for the restore.
    const { host, deleteEntryActions, trigger } = setUp('##delete##', [entry(14, {}, { deleted: true }), entry(15, {})], { delete: true });
    const rows = host.querySelectorAll('.addon-data-entry');
    expect(rows[1].querySelector('.addon-data-action-delete')).not.toBeNull();
    expect(rows[1].querySelector('.addon-data-deletedoffline')).toBeNull();
    expect(rows[0].querySelector('.addon-data-action-delete')).toBeNull();
    expect(rows[0].querySelector('.addon-data-deletedoffline')!.textContent).toContain('core.deletedoffline');
    rows[0].querySelector<HTMLElement>('button.addon-data-action-restore')!.click();
    // The event follows the promise of deleteEntryActions, so it is not there yet when click
    // returns.
    await vi.waitFor(() => expect(trigger).toHaveBeenCalled(), { timeout: 2000 });
    expect(deleteEntryActions).toHaveBeenCalledWith(7, 14, 's1');
    expect(trigger).toHaveBeenCalledWith(AddonModDataProvider.ENTRY_CHANGED, { dataId: 7, entryId: 14 }, 's1');
  });

  it("opens the author's profile by tap or Enter, and dates the entry", () => {
    const { host, push } = setUp('##user## ##timeadded## ##more##', [entry(16, {})], { user: true, timeadded: true, more: true });
    const author = host.querySelector<HTMLElement>('.addon-data-action-user')!;
    // Since this is not a native link, the role and the tabIndex of 0 are what make it reachable
    // and announced as one.
    expect([author.textContent, author.getAttribute('role'), author.tabIndex]).toEqual(['Author 16', 'link', 0]);
    expect(host.querySelector('.addon-data-action-time')!.textContent).toBe('01/01/26');
    // Enter runs the handler only on elements other than A and BUTTON, which turn the key into a
    // click themselves. Here the key and the click therefore give one push each.
    author.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    author.click();
    expect(push.mock.calls).toEqual([
      ['CoreUserProfilePage', { userId: 56, courseId: 3 }],
      ['CoreUserProfilePage', { userId: 56, courseId: 3 }],
    ]);
  });
});
