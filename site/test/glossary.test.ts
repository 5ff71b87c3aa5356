/*
 * Checks the mod_glossary web service functions from three sides: a learner, other learners of the
 * course called peers, and the trainer. Expected lists come from the seed data where possible, so
 * counts follow the seeded entries. Approval runs through much of it: a pending entry shows to its
 * author and to the trainer, and stays hidden from others in listings, by id and in its files.
 * Tests usually fetch a list first, take an entry's id from it, then open, rate or approve that
 * entry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { GLOSSARIES, GLOSSARY_COURSE_ID, LARGE_ENTRY_COUNT, PENDING_ENTRIES, RATED_CATEGORIES, RATED_ENTRIES } from '../src/seed-glossary';
import { PEER_PASSWORD_DEFAULT, peerUsername } from '../src/seed-fixtures';
import { useSite } from './helpers';

/**
 * The course module id, which the listing calls take as id and the add call as glossaryid.
 */
const RATED = GLOSSARIES.rated.cmid;

async function upload(base: string, token: string, name: string, text: string): Promise<any> {
  const body = new FormData();
  body.append('token', token);
  body.append('filearea', 'draft');
  body.append('itemid', '0');
  body.append('file_1', new Blob([text], { type: 'text/plain' }), name);
  const res = await fetch(base + '/webservice/upload.php', { method: 'POST', body });
  return res.json();
}

describe('glossary', () => {
  const site = useSite();

  // Enrols before handing out the token, so a test that starts with this call can use the course
  // at once.
  const enrolled = async () => {
    await site().control('enrol', { username: 'learner', course_id: GLOSSARY_COURSE_ID });
    return site().token('learner');
  };
  // Throws when the answer has no entries, so a refused call fails the test here and cannot pass
  // as an empty list.
  const concepts = (answer: any) => answer.entries.map((e: any) => e.concept);

  it('refuses users out of the course, and answers the course glossaries to those in it', async () => {
    const token = await site().token('learner');
    // The as const keeps each row a pair of name and parameters. Without it fn and params would
    // both get the union type of string and object, and the call would not type-check.
    for (const [fn, params] of [
      ['mod_glossary_get_entries_by_letter', { id: RATED }],
      ['mod_glossary_get_entry_by_id', { id: 1 }],
      ['mod_glossary_get_categories', { id: RATED }],
      ['mod_glossary_add_entry', { glossaryid: RATED, concept: 'X', definition: 'Y' }],
    ] as const) {
      assert.equal((await site().call(token, fn, params)).errorcode, 'requireloginerror', fn);
    }
    assert.deepEqual(
      (await site().call(token, 'mod_glossary_get_glossaries_by_courses')).glossaries.filter((g: any) => g.course === GLOSSARY_COURSE_ID),
      [],
    );

    await enrolled();
    // The token was issued before the enrolment and still works: access is decided at each call,
    // not when the token is made.
    const { glossaries } = await site().call(token, 'mod_glossary_get_glossaries_by_courses');
    const rated = glossaries.find((g: any) => g.coursemodule === RATED);
    assert.equal(rated.name, GLOSSARIES.rated.name);
    assert.equal(rated.displayformat, 'fullwithauthor');
    assert.deepEqual(rated.browsemodes, ['letter', 'cat', 'date', 'author']);
    assert.equal(rated.canaddentry, 1);
    assert.equal(glossaries.find((g: any) => g.coursemodule === GLOSSARIES.closed.cmid).canaddentry, 0);
    // Author browsing is offered by the rated glossary, whose format shows authors, and is missing
    // from this one.
    assert.deepEqual(glossaries.find((g: any) => g.coursemodule === GLOSSARIES.dictionary.cmid).browsemodes, ['letter', 'cat', 'date']);
  });

  it('lists entries by letter, paged with a total, pending ones only to their author and teachers', async () => {
    const token = await enrolled();
    const first = await site().call(token, 'mod_glossary_get_entries_by_letter', { id: RATED, letter: 'ALL', from: 0, limit: 10 });
    // the learner's own pending entry is listed, the peer's is not
    assert.equal(first.count, RATED_ENTRIES.length + 1);
    // The count is the total of what the user may see, not the length of the page, so a page of 10
    // can come with a larger count. The next page starts at offset 10, as from counts from 0.
    assert.equal(first.entries.length, 10);
    const rest = await site().call(token, 'mod_glossary_get_entries_by_letter', { id: RATED, letter: 'ALL', from: 10, limit: 10 });
    const all = [...concepts(first), ...concepts(rest)];
    assert.ok(all.includes(PENDING_ENTRIES.learner.concept));
    assert.ok(!all.includes(PENDING_ENTRIES.peer.concept));
    // Compares with a sorted copy. Sorting the list itself would reorder it in place, and the
    // check would then compare it with itself and pass for any order.
    assert.deepEqual(
      all,
      [...all].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())),
      'concept order',
    );

    // A small letter must find concepts that begin with the capital one.
    const c = await site().call(token, 'mod_glossary_get_entries_by_letter', { id: RATED, letter: 'c', limit: 50 });
    assert.deepEqual(concepts(c), ['Collateral', 'Compound interest', 'Credit score']);

    const trainer = await site().token('trainer');
    const byTrainer = await site().call(trainer, 'mod_glossary_get_entries_by_letter', { id: RATED, limit: 50 });
    // The trainer sees both pending entries, the learner's and the peer's, hence 2 more than the
    // approved ones where the learner got 1 more.
    assert.equal(byTrainer.count, RATED_ENTRIES.length + 2);

    // another user's pending entry cannot be opened by id either
    const pendingId = byTrainer.entries.find((e: any) => e.concept === PENDING_ENTRIES.peer.concept).id;
    // The id had to come from the trainer's list, as the learner's does not show this entry. The
    // refusal must be checked before the approval below, which makes the same call succeed.
    assert.equal((await site().call(token, 'mod_glossary_get_entry_by_id', { id: pendingId })).errorcode, 'errorentrynotapproved');
    // until the trainer approves it
    assert.equal(
      (await site().control('act', { username: 'trainer', function: 'mod_glossary_approve_entry', params: { id: pendingId } })).ok,
      true,
    );
    assert.equal((await site().call(token, 'mod_glossary_get_entry_by_id', { id: pendingId })).entry.approved, true);
    const peer = await site().requestToken(peerUsername(GLOSSARY_COURSE_ID, 0), PEER_PASSWORD_DEFAULT);
    // The entry is approved by now, yet the answer is about the caller's rights and not about the
    // entry's state.
    const refused = await site().call(peer.token as string, 'mod_glossary_approve_entry', { id: pendingId });
    assert.equal(refused.errorcode, 'nopermissions', 'only teachers approve');
  });

  it('searches with % and _ matching themselves, and asks for two characters', async () => {
    const token = await enrolled();
    const search = (query: string) => site().call(token, 'mod_glossary_get_entries_by_search', { id: RATED, query, limit: 50 });
    // As a wildcard, '0% ' would also match '50_50 rule', which has a 0 and later a space; taken
    // literally it fits one entry. 'interest' finds 'Principal', so the search reaches beyond the
    // concept itself, and 'DEPOSIT' shows that case is ignored.
    const cases: Array<[string, string[]]> = [
      ['0% ', ['100% offset']],
      ['0_5', ['50_50 rule']],
      ['interest', ['100% offset', 'Compound interest', 'Principal']],
      ['DEPOSIT', ['Deposit', 'Fixed deposit']],
    ];
    for (const [query, expected] of cases) assert.deepEqual(concepts(await search(query)).sort(), expected.sort(), query);
    assert.equal((await search('a')).errorcode, 'invalidparameter');
    // The quote and the statement behind it have to be matched as plain text. An empty list, and
    // not an error, is the expected result.
    assert.deepEqual(concepts(await search("'; DROP TABLE glossary_entries; --")), []);
  });

  it('lists by category, by date and by author', async () => {
    const token = await enrolled();
    const byCat = await site().call(token, 'mod_glossary_get_entries_by_category', {
      id: RATED,
      categoryid: RATED_CATEGORIES.saving.id,
      limit: 50,
    });
    // The expected list is built from the seed and sorted by concept, so a new seed entry in this
    // category needs no change here.
    assert.deepEqual(
      concepts(byCat),
      RATED_ENTRIES.filter((e) => e.categories.includes(RATED_CATEGORIES.saving.id))
        .map((e) => e.concept)
        .sort(),
    );
    assert.ok(byCat.entries.every((e: any) => e.categoryname === 'Saving'));
    // With categoryid 0 the call covers the whole glossary, grouped by category name, where the
    // call above picks a single category.
    const all = await site().call(token, 'mod_glossary_get_entries_by_category', { id: RATED, categoryid: 0, limit: 50 });
    const names = all.entries.map((e: any) => e.categoryname);
    assert.deepEqual(names.slice(0, 2), ['Borrowing', 'Borrowing'], 'categories in name order');
    assert.equal(names.at(-1), '', 'entries filed under none come last');

    const newest = await site().call(token, 'mod_glossary_get_entries_by_date', { id: RATED, order: 'CREATION', sort: 'DESC', limit: 3 });
    // The learner's pending entry is the newest they may see, so listing by date must include
    // pending ones of their own.
    assert.equal(newest.entries[0].concept, PENDING_ENTRIES.learner.concept);
    const times = newest.entries.map((e: any) => e.timecreated);
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );

    const byAuthor = await site().call(token, 'mod_glossary_get_entries_by_author', { id: RATED, limit: 50 });
    // Takes the last word of the full name as the last name. The order of entries by the same
    // author is left unchecked.
    const authors = byAuthor.entries.map((e: any) => e.userfullname.split(' ').at(-1));
    assert.deepEqual(authors, [...authors].sort(), 'by last name');
    const large = await site().call(token, 'mod_glossary_get_entries_by_letter', { id: GLOSSARIES.large.cmid, limit: 10, from: 1990 });
    // A full page from offset 1990 needs at least 2000 entries, so this reaches far into the list
    // while count still reports the total.
    assert.deepEqual([large.count, large.entries.length], [LARGE_ENTRY_COUNT, 10]);
  });

  it('answers an entry with its files, embedded image and rating information; views are recorded', async () => {
    const token = await enrolled();
    const list = await site().call(token, 'mod_glossary_get_entries_by_letter', { id: RATED, letter: 'ALL', limit: 50 });
    const annuity = list.entries.find((e: any) => e.concept === 'Annuity');
    const { entry, ratinginfo } = await site().call(token, 'mod_glossary_get_entry_by_id', { id: annuity.id });
    assert.equal(entry.attachment, true);
    assert.equal(entry.attachments[0].filename, 'annuity-table.txt');
    const file = await fetch(`${entry.attachments[0].fileurl}?token=${token}`);
    assert.equal(file.status, 200);
    assert.equal(ratinginfo.component, 'mod_glossary');
    assert.equal(ratinginfo.ratingarea, 'entry');
    assert.equal(ratinginfo.ratings[0].canrate, true);

    const budget = list.entries.find((e: any) => e.concept === 'Budget');
    // The image embedded in the text must come out as a full file address that a client can load.
    // It belongs to the definition, so the entry still lists 0 attachments.
    assert.match(budget.definition, /webservice\/pluginfile\.php\/\d+\/mod_glossary\/entry\/\d+\/budget-chart\.png/);
    assert.equal(budget.attachments.length, 0);

    const rated = await site().call(token, 'core_rating_add_rating', {
      contextlevel: 'module',
      instanceid: RATED,
      component: 'mod_glossary',
      ratingarea: 'entry',
      itemid: annuity.id,
      scaleid: 5,
      rating: 4,
      rateduserid: entry.userid,
      aggregation: 1,
    });
    assert.equal(rated.success, true);
    const again = await site().call(token, 'mod_glossary_get_entry_by_id', { id: annuity.id });
    // The count of 1 means nobody had rated the entry before, and rating repeats the learner's own
    // 4.
    assert.deepEqual([again.ratinginfo.ratings[0].rating, again.ratinginfo.ratings[0].count], [4, 1]);

    assert.equal((await site().call(token, 'mod_glossary_view_entry', { id: annuity.id })).status, true);
    assert.equal((await site().call(token, 'mod_glossary_view_glossary', { id: RATED, mode: 'letter' })).status, true);
  });

  it('adds an entry with categories, aliases and a file, for approval; refuses duplicates and where adding is closed', async () => {
    const token = await enrolled();
    const draft = await upload(site().url, token, 'notes.txt', 'some notes');
    const itemid = draft[0].itemid;
    // Option values are strings, even for ids and flags, which is why the draft's itemid is
    // converted below.
    const add = (glossaryid: number, concept: string, extra: Array<{ name: string; value: string }> = []) =>
      site().call(token, 'mod_glossary_add_entry', {
        glossaryid,
        concept,
        definition: '<p>Money kept aside</p>',
        options: extra,
      });
    // Several aliases travel in one value, parted by line breaks: 'reserve\nbuffer' comes back as
    // two. The fullmatch option is left out on purpose of the check below, which expects it to
    // fall back to false.
    const added = await add(RATED, 'Rainy day fund', [
      { name: 'categories', value: `${RATED_CATEGORIES.saving.id}` },
      { name: 'aliases', value: 'reserve\nbuffer' },
      { name: 'attachmentsid', value: String(itemid) },
      { name: 'usedynalink', value: '1' },
      { name: 'casesensitive', value: '1' },
    ]);
    assert.ok(added.entryid > 0, JSON.stringify(added));
    const { entry } = await site().call(token, 'mod_glossary_get_entry_by_id', { id: added.entryid });
    assert.deepEqual(
      [entry.approved, entry.aliases, entry.usedynalink, entry.casesensitive, entry.fullmatch],
      [false, ['reserve', 'buffer'], true, true, false],
    );
    assert.equal(entry.attachments[0].filename, 'notes.txt');
    // The author may already fetch the file although the entry still waits for approval.
    assert.equal((await fetch(`${entry.attachments[0].fileurl}?token=${token}`)).status, 200, 'moved out of the draft area');
    const inCat = await site().call(token, 'mod_glossary_get_entries_by_category', {
      id: RATED,
      categoryid: RATED_CATEGORIES.saving.id,
      limit: 50,
    });
    assert.ok(concepts(inCat).includes('Rainy day fund'));

    // the other peer does not see it, nor its file, until approved
    const peer = await site().requestToken(peerUsername(GLOSSARY_COURSE_ID, 1), PEER_PASSWORD_DEFAULT);
    const seen = await site().call(peer.token as string, 'mod_glossary_get_entries_by_search', { id: RATED, query: 'Rainy' });
    assert.equal(seen.count, 0);
    // The file follows the visibility of its entry: the peer knows the exact address and has a
    // valid token, but is refused, while the trainer gets it.
    assert.equal((await fetch(`${entry.attachments[0].fileurl}?token=${peer.token}`)).status, 403);
    const trainer = await site().token('trainer');
    assert.equal((await fetch(`${entry.attachments[0].fileurl}?token=${trainer}`)).status, 200);

    // The first row needs the entry added above. It shows that the duplicate check ignores case
    // and also counts entries not yet approved. A concept of blanks counts as missing.
    const cases: Array<[number, string, string]> = [
      [RATED, 'rainy DAY fund', 'errconceptalreadyexists'],
      [RATED, 'annuity', 'errconceptalreadyexists'],
      [GLOSSARIES.closed.cmid, 'Something', 'nopermissions'],
      [RATED, '  ', 'invalidparameter'],
    ];
    for (const [g, concept, code] of cases) assert.equal((await add(g, concept)).errorcode, code, concept);
    // duplicates allowed elsewhere; no approval needed there
    const dup = await add(GLOSSARIES.dictionary.cmid, 'Bond');
    assert.equal((await site().call(token, 'mod_glossary_get_entry_by_id', { id: dup.entryid })).entry.approved, true);
    const foreign = await add(RATED, 'Category from elsewhere', [{ name: 'categories', value: '999' }]);
    // An unknown category makes the whole add fail; the entry is not stored without it.
    assert.equal(foreign.errorcode, 'invalidparameter');
  });
});
