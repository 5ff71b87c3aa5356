/*
 * Exercises the database activity from access and paging through search, adding, updating,
 * approval, groups and quotas. The helpers at the top turn seed names into field ids and encode
 * values, and `enrolled` puts the learner in the course before handing out a token, since every
 * function refuses outsiders. Tests that write read the entry back with a second call, and several
 * depend on a sequence, such as uploading a picture before adding the entry that refers to it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CASE_COUNT, CASE_FIELDS, DATA_COURSE_ID, DATA_GROUPS, DATABASES, HUB_DATABASE } from '../src/seed-data';
import { PEER_PASSWORD_DEFAULT, peerUsername } from '../src/seed-fixtures';
import { useSite } from './helpers';

/**
 * Databases are addressed by course module id throughout: what goes into `databaseid` is the
 * `cmid`, the same number the listing returns as `coursemodule`.
 */
const CASES = DATABASES.cases.cmid;
/**
 * The `!` means a misspelt field name fails at once with a TypeError, instead of sending an
 * undefined id to the site.
 */
const field = (name: string) => CASE_FIELDS.find((f) => f.name === name)!.id;
/**
 * Every value is JSON inside a string, even plain text: 'X' travels as "X" with its quotes, and a
 * list as ["Savings","Card"]. `subfield` names the part when one field takes several values.
 */
const value = (fieldid: number, v: unknown, subfield = '') => ({ fieldid, subfield, value: JSON.stringify(v) });

async function uploadPicture(base: string, token: string): Promise<number> {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  const body = new FormData();
  body.append('token', token);
  body.append('filearea', 'draft');
  body.append('itemid', '0');
  body.append('file_1', new Blob([png], { type: 'image/png' }), 'receipt.png');
  const res = await fetch(base + '/webservice/upload.php', { method: 'POST', body });
  // The returned number is the draft item id, which is what a picture field expects as its value.
  // A refused upload is not an array, so indexing it fails here.
  return ((await res.json()) as any)[0].itemid;
}

describe('database', () => {
  const site = useSite();

  const enrolled = async () => {
    await site().control('enrol', { username: 'learner', course_id: DATA_COURSE_ID });
    return site().token('learner');
  };
  // Logs in as the nth seeded fellow learner of the course, for cases where another user's view or
  // ownership matters.
  const peer = async (n: number) => (await site().requestToken(peerUsername(DATA_COURSE_ID, n), PEER_PASSWORD_DEFAULT)).token as string;
  // `extra` is spread last, so a caller can add paging, sorting or a group and could also override
  // `returncontents`.
  const entries = async (token: string, databaseid: number, extra: Record<string, unknown> = {}) =>
    site().call(token, 'mod_data_get_entries', { databaseid, returncontents: 1, ...extra });

  it('answers only to those in the course, and pages the entries newest first', async () => {
    // This token is taken before `enrolled` runs, so the three calls below are made by a user who
    // is not yet in the course.
    const outsider = await site().token('learner');
    // One of the three calls writes, and it has to be refused with the same code as the reads,
    // before its data matters.
    for (const [fn, params] of [
      ['mod_data_get_fields', { databaseid: CASES }],
      ['mod_data_get_entries', { databaseid: CASES }],
      ['mod_data_add_entry', { databaseid: CASES, data: [value(field('Customer'), 'X')] }],
    ] as const) {
      assert.equal((await site().call(outsider, fn, params)).errorcode, 'requireloginerror', fn);
    }
    const token = await enrolled();
    const { databases } = await site().call(token, 'mod_data_get_databases_by_courses');
    assert.ok(databases.some((d: any) => d.coursemodule === HUB_DATABASE.cmid));
    const cases = databases.find((d: any) => d.coursemodule === CASES);
    assert.match(cases.listtemplate, /\[\[customer\]\]/);
    assert.equal((await site().call(token, 'mod_data_get_fields', { databaseid: CASES })).fields.length, 12);

    // Pages count from zero, so page 0 holds entries 1 to 25 and page 1 whatever remains,
    // CASE_COUNT - 25.
    const first = await entries(token, CASES, { page: 0, perpage: 25 });
    const second = await entries(token, CASES, { page: 1, perpage: 25 });
    assert.equal(first.totalcount, CASE_COUNT);
    assert.deepEqual([first.entries.length, second.entries.length], [25, CASE_COUNT - 25]);
    assert.ok(first.entries[0].timecreated >= first.entries[1].timecreated);
    // Page 2 with 15 per page skips 2 × 15 = 30 entries, so it is empty only while CASE_COUNT is
    // at most 30, and the page before it is full only at exactly 30. Changing the seed count
    // breaks this line first.
    assert.equal((await entries(token, CASES, { page: 2, perpage: 15 })).entries.length, 0, 'a full last page, then none');
    const photo = first.entries[0].contents.find((c: any) => c.fieldid === field('Photo'));
    assert.match(photo.files[0].fileurl, /mod_data\/content\/\d+\/case-photo\.png$/);

    // `sort` takes a field id, not a name. The contents are converted with Number so that amounts
    // are compared, whatever type they arrive in.
    const byPrice = await entries(token, CASES, { sort: field('Price (€)'), order: 'ASC', perpage: 3 });
    const prices = byPrice.entries.map((e: any) => Number(e.contents.find((c: any) => c.fieldid === field('Price (€)')).content));
    assert.deepEqual(prices, [1000, 1250, 1500]);
  });

  it('searches by text and by field criteria sent as JSON', async () => {
    const token = await enrolled();
    const byText = await site().call(token, 'mod_data_search_entries', { databaseid: CASES, search: 'asha', returncontents: 1 });
    // Both bounds are needed: more than none shows the text was found, fewer than all shows the
    // search really filtered. `maxcount` below stays at the full number regardless of the filter.
    assert.ok(byText.totalcount > 0 && byText.totalcount < CASE_COUNT);
    assert.equal(byText.maxcount, CASE_COUNT);
    // A criterion is named `f_` plus the field id, and its value is JSON just like the values of
    // an added entry.
    const advanced = await site().call(token, 'mod_data_search_entries', {
      databaseid: CASES,
      advsearch: [{ name: `f_${field('Status')}`, value: JSON.stringify('Closed') }],
    });
    // A third of the seeded cases are closed, so CASE_COUNT has to stay divisible by 3, or this
    // compares against a fraction.
    assert.equal(advanced.totalcount, CASE_COUNT / 3);
    const none = await site().call(token, 'mod_data_search_entries', { databaseid: CASES, search: 'no such customer' });
    assert.equal(none.totalcount, 0);
    const bad = await site().call(token, 'mod_data_search_entries', { databaseid: CASES, advsearch: [{ name: 'firstname', value: 'x' }] });
    assert.equal(bad.errorcode, 'invalidparameter');
  });

  it('adds an entry with the site checks answered per field, then updates and deletes only with rights', async () => {
    const token = await enrolled();
    const refused = await site().call(token, 'mod_data_add_entry', {
      databaseid: CASES,
      data: [value(field('Price (€)'), 'lots'), value(field('Website'), 'javascript:alert(1)')],
    });
    // Failed field checks are not an `errorcode` answer: the new id is 0 and each bad field gets a
    // notification. All three are reported together, including Customer, which is required but was
    // not sent at all.
    assert.equal(refused.newentryid, 0);
    assert.deepEqual(
      refused.fieldnotifications.map((n: any) => n.fieldname),
      ['Customer', 'Price (€)', 'Website'],
    );
    // The upload has to come first, because the Photo value below is the draft id it returns.
    const draft = await uploadPicture(site().url, token);
    const added = await site().call(token, 'mod_data_add_entry', {
      databaseid: CASES,
      data: [
        value(field('Customer'), 'New customer'),
        value(field('Products'), ['Savings', 'Card']),
        value(field('Location'), '12.9', '0'),
        value(field('Location'), '77.5', '1'),
        value(field('Photo'), draft, 'file'),
        value(field('Photo'), 'A receipt', 'alttext'),
      ],
    });
    assert.ok(added.newentryid > 0, JSON.stringify(added));
    const { entry } = await site().call(token, 'mod_data_get_entry', { entryid: added.newentryid, returncontents: 1 });
    const content = (name: string) => entry.contents.find((c: any) => c.fieldid === field(name));
    // Several chosen options are stored as one text joined by `##`.
    assert.equal(content('Products').content, 'Savings##Card');
    // Subfields 0 and 1 of the location end up in `content` and `content1`; the picture likewise
    // keeps its file name in `content` and the alternative text in `content1`.
    assert.deepEqual([content('Location').content, content('Location').content1], ['12.9', '77.5']);
    assert.deepEqual([content('Photo').content, content('Photo').content1, content('Photo').files.length], ['receipt.png', 'A receipt', 1]);

    const updated = await site().call(token, 'mod_data_update_entry', {
      entryid: added.newentryid,
      data: [value(field('Customer'), 'Renamed customer')],
    });
    assert.equal(updated.updated, true);
    const again = (await site().call(token, 'mod_data_get_entry', { entryid: added.newentryid, returncontents: 1 })).entry;
    assert.equal(again.contents.find((c: any) => c.fieldid === field('Customer')).content, 'Renamed customer');
    // The update sent only Customer, so a field left out of the data must keep its content and
    // must not be emptied.
    assert.equal(again.contents.find((c: any) => c.fieldid === field('Photo')).files.length, 1, 'the picture stays');

    // another learner's entry: not the learner's to change
    const others = (await entries(token, CASES, { perpage: 100 })).entries.find((e: any) => e.userid !== entry.userid);
    // The same arguments serve all three functions; `data` is there for the update. Approving is
    // refused too, so it takes more than being enrolled.
    for (const fn of ['mod_data_update_entry', 'mod_data_delete_entry', 'mod_data_approve_entry'] as const) {
      const answer = await site().call(token, fn, { entryid: others.id, data: [value(field('Customer'), 'X')] });
      assert.equal(answer.errorcode, 'nopermissions', fn);
    }
    assert.equal((await site().call(token, 'mod_data_delete_entry', { entryid: added.newentryid })).result, true);
    // `invalidrecord`, not `nopermissions`, shows that the entry is gone and not merely hidden
    // from its author.
    assert.equal((await site().call(token, 'mod_data_get_entry', { entryid: added.newentryid })).errorcode, 'invalidrecord');
  });

  it('hides entries awaiting approval from others until a teacher approves them', async () => {
    const token = await enrolled();
    const trainer = await site().token('trainer');
    const shown = async (t: string) => (await entries(t, DATABASES.approval.cmid)).entries.map((e: any) => e.approved);
    assert.deepEqual(await shown(token), [true]);
    // Sorting makes the check independent of entry order: booleans are compared as text, so false
    // comes before true.
    assert.deepEqual((await shown(trainer)).sort(), [false, true]);
    const waiting = (await entries(trainer, DATABASES.approval.cmid)).entries.find((e: any) => !e.approved);
    // Leaving the entry out of the list is not enough; asking for it directly by id must be
    // refused as well, except for its author, checked next.
    assert.equal((await site().call(token, 'mod_data_get_entry', { entryid: waiting.id })).errorcode, 'nopermissions');
    assert.equal((await site().call(await peer(1), 'mod_data_get_entry', { entryid: waiting.id })).entry.id, waiting.id, 'its author');
    assert.equal((await site().call(trainer, 'mod_data_approve_entry', { entryid: waiting.id, approve: 1 })).status, true);
    // The learner's token is the one from before the approval, so the change takes effect without
    // a new login.
    assert.deepEqual(await shown(token), [true, true]);
    const { ratinginfo } = await site().call(token, 'mod_data_get_entry', { entryid: waiting.id });
    assert.deepEqual(ratinginfo.scales[0].items.length, 3, 'rated on a word scale');
  });

  it('keeps separate groups apart, and refuses adding when closed or over the quota', async () => {
    const token = await enrolled();
    // No group is given, so the site narrows the list to the learner's own group by itself. Naming
    // another group explicitly is refused below, not answered with an empty list.
    const logs = await entries(token, DATABASES.groups.cmid);
    assert.deepEqual(
      logs.entries.map((e: any) => e.groupid),
      [DATA_GROUPS.counter.id],
    );
    assert.equal((await entries(token, DATABASES.groups.cmid, { groupid: DATA_GROUPS.loans.id })).errorcode, 'nopermissions');

    const closed = await site().call(token, 'mod_data_get_data_access_information', { databaseid: DATABASES.closed.cmid });
    assert.deepEqual([closed.timeavailable, closed.canaddentry], [false, false]);
    // The field ids 48051 and 48061 passed in are literals from the seed, because `field` searches
    // only the fields of the cases database.
    const add = (databaseid: number, fieldid: number, text: string) =>
      site().call(token, 'mod_data_add_entry', { databaseid, data: [value(fieldid, text)] });
    assert.equal((await add(DATABASES.closed.cmid, 48051, 'Late')).errorcode, 'noaccess');

    assert.equal(
      (await site().call(token, 'mod_data_get_data_access_information', { databaseid: DATABASES.quota.cmid })).entrieslefttoadd,
      2,
    );
    // The order is the test: the site reports 2 entries left, so the first two are accepted and
    // only the third meets the quota.
    assert.ok((await add(DATABASES.quota.cmid, 48061, 'One')).newentryid > 0);
    assert.ok((await add(DATABASES.quota.cmid, 48061, 'Two')).newentryid > 0);
    assert.equal((await add(DATABASES.quota.cmid, 48061, 'Three')).errorcode, 'noaccess');
  });
});
