/*
 * Exercises a site's wiki web services as a learner, a trainer and a peer, covering who may see a
 * wiki, who may write in it, how edit locks and versions behave, and how pages are created. Tests
 * first get a token, enrolling the learner where needed, then look up page ids by title because
 * the ids aren't fixed here. Refusals come back as answers with an errorcode, so they are compared
 * like any other result. The wikis are addressed by the cmid of the seed fixtures, and the lock
 * test moves the site's clock instead of waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LOCK_SECONDS } from '../src/functions/wiki';
import { PEER_PASSWORD_DEFAULT, peerUsername } from '../src/seed-fixtures';
import { HANDBOOK_PAGES, HUB_WIKI, LARGE_PAGE_COUNT, WIKI_COURSE_ID, WIKI_GROUPS, WIKIS } from '../src/seed-wiki';
import { useSite } from './helpers';

const HANDBOOK = WIKIS.handbook.cmid;

describe('wiki', () => {
  const site = useSite();

  // Enrols the learner before returning a token. The trainer gets a token with no enrolment step,
  // and the tests expect that account to have access already.
  const enrolled = async (username: 'learner' | 'trainer' = 'learner') => {
    if (username === 'learner') await site().control('enrol', { username, course_id: WIKI_COURSE_ID });
    return site().token(username);
  };
  // Group 0 and user 0 are the defaults, used for wikis that aren't split by group or user.
  const pagesOf = async (token: string, wikiid: number, groupid = 0, userid = 0) =>
    (await site().call(token, 'mod_wiki_get_subwiki_pages', { wikiid, groupid, userid })).pages as any[];
  // Expects the title to exist and to be visible to the token's user; otherwise find gives
  // undefined and reading id throws.
  const pageId = async (token: string, wikiid: number, title: string, groupid = 0) =>
    (await pagesOf(token, wikiid, groupid)).find((p) => p.title === title).id as number;

  it('refuses users out of the course, and answers the course wikis to those in it', async () => {
    const token = await site().token('learner');
    for (const [fn, params] of [
      ['mod_wiki_get_subwikis', { wikiid: HANDBOOK }],
      ['mod_wiki_get_subwiki_pages', { wikiid: HANDBOOK }],
      ['mod_wiki_new_page', { wikiid: HANDBOOK, title: 'X', content: 'Y' }],
    ] as const) {
      assert.equal((await site().call(token, fn, params)).errorcode, 'requireloginerror', fn);
    }
    // The returned token is ignored on purpose: the one issued before enrolment is used from here
    // on, which shows that access follows the enrolment at the time of the call and needs no new
    // login.
    await enrolled();
    const { wikis } = await site().call(token, 'mod_wiki_get_wikis_by_courses');
    const handbook = wikis.find((w: any) => w.coursemodule === HANDBOOK);
    assert.equal(handbook.firstpagetitle, WIKIS.handbook.firstpage);
    assert.equal(handbook.cancreatepages, true);
    assert.equal(wikis.find((w: any) => w.coursemodule === WIKIS.readonly.cmid).cancreatepages, false);
    assert.ok(
      wikis.some((w: any) => w.coursemodule === HUB_WIKI.cmid),
      'the hub wiki has a record',
    );

    const pages = await pagesOf(token, HANDBOOK);
    assert.equal(pages.length, HANDBOOK_PAGES.length + 1);
    assert.equal(pages.find((p) => p.firstpage).title, WIKIS.handbook.firstpage);
    const main = (await site().call(token, 'mod_wiki_get_page_contents', { pageid: pages.find((p) => p.firstpage).id })).page;
    // The stored page must come back with its image pointing at the web-service file address, so
    // that a client holding a token can load it.
    assert.match(main.cachedcontent, /webservice\/pluginfile\.php\/\d+\/mod_wiki\/attachments\/\d+\/branch-map\.png/);
    assert.equal(main.caneditpage, true);
    assert.equal((await pagesOf(token, WIKIS.large.cmid)).length, LARGE_PAGE_COUNT);
    // The same number is passed as the instance and expected back as the module id, so for these
    // wikis both ids must agree.
    const module = await site().call(token, 'core_course_get_course_module_by_instance', { module: 'wiki', instance: HANDBOOK });
    assert.deepEqual([module.cm.id, module.cm.course], [HANDBOOK, WIKI_COURSE_ID]);
  });

  it('shows group and user subwikis only to those who may see them, and lets only their writers write', async () => {
    const learner = await enrolled();
    const trainer = await enrolled('trainer');
    // Reduces each subwiki to group, user and edit right. Order counts in the comparisons below,
    // so the counter group has to come before the loans group.
    const subwikis = async (token: string, wikiid: number) =>
      (await site().call(token, 'mod_wiki_get_subwikis', { wikiid })).subwikis.map((s: any) => [s.groupid, s.userid, s.canedit]);
    assert.deepEqual(await subwikis(learner, WIKIS.groups.cmid), [[WIKI_GROUPS.counter.id, 0, true]]);
    assert.deepEqual(await subwikis(trainer, WIKIS.groups.cmid), [
      [WIKI_GROUPS.counter.id, 0, true],
      [WIKI_GROUPS.loans.id, 0, true],
    ]);
    const other = await site().call(learner, 'mod_wiki_get_subwiki_pages', { wikiid: WIKIS.groups.cmid, groupid: WIKI_GROUPS.loans.id });
    assert.equal(other.errorcode, 'nopermissions');
    // Looked up as the trainer, since the learner may not list that group's pages. With a real id
    // in hand, the refusals below are about rights and not about an unknown page.
    const loansPage = await pageId(trainer, WIKIS.groups.cmid, 'Loan files', WIKI_GROUPS.loans.id);
    for (const [fn, params] of [
      ['mod_wiki_get_page_contents', { pageid: loansPage }],
      ['mod_wiki_edit_page', { pageid: loansPage, content: 'x' }],
      ['mod_wiki_new_page', { wikiid: WIKIS.groups.cmid, groupid: WIKI_GROUPS.loans.id, title: 'Mine', content: 'x' }],
    ] as const) {
      assert.equal((await site().call(learner, fn, params)).errorcode, 'nopermissions', fn);
    }

    // an individual wiki: the learner sees their own subwiki, the trainer every one and their own still to make (id -1)
    assert.equal((await subwikis(learner, WIKIS.individual.cmid)).length, 1);
    const all = (await site().call(trainer, 'mod_wiki_get_subwikis', { wikiid: WIKIS.individual.cmid })).subwikis;
    assert.deepEqual(
      all.map((s: any) => s.id > 0),
      [true, true, false],
    );

    // a wiki learners may read only
    const policies = await pageId(learner, WIKIS.readonly.cmid, WIKIS.readonly.firstpage);
    assert.equal((await site().call(learner, 'mod_wiki_get_page_contents', { pageid: policies })).page.caneditpage, false);
    for (const [fn, params] of [
      ['mod_wiki_get_page_for_editing', { pageid: policies }],
      ['mod_wiki_edit_page', { pageid: policies, content: 'x' }],
      ['mod_wiki_new_page', { wikiid: WIKIS.readonly.cmid, title: 'Mine', content: 'x' }],
    ] as const) {
      assert.equal((await site().call(learner, fn, params)).errorcode, 'nopermissions', fn);
    }
  });

  it('keeps a lock of one user until it expires, and raises the version with each save', async () => {
    const learner = await enrolled();
    // A second user is needed because a lock holds off others, not its owner. Peers log in with
    // the shared default password of the fixtures.
    const peer = (await site().requestToken(peerUsername(WIKI_COURSE_ID, 0), PEER_PASSWORD_DEFAULT)).token as string;
    const id = await pageId(learner, HANDBOOK, 'Branch hours');
    // Opening the page for editing also takes the lock, which the peer's save runs into below.
    const editing = await site().call(learner, 'mod_wiki_get_page_for_editing', { pageid: id });
    assert.equal(editing.pagesection.version, 1);
    assert.match(editing.pagesection.content, /Open 10 to 4/);
    const renewed = await site().call(learner, 'mod_wiki_get_page_for_editing', { pageid: id, lockonly: 1 });
    // With lockonly the answer has the version and no content. The version is still 1, as opening
    // and renewing save nothing.
    assert.deepEqual(renewed.pagesection, { version: 1 });

    const refused = await site().call(peer, 'mod_wiki_edit_page', { pageid: id, content: '<p>Peer</p>' });
    assert.equal(refused.errorcode, 'pageislocked');
    assert.match(refused.message, /being edited by/);

    // One second beyond the lock's life, counted from the learner's renewal, so the same save that
    // was just refused now goes through.
    await site().control('clock', { advance_seconds: LOCK_SECONDS + 1 });
    assert.equal((await site().call(peer, 'mod_wiki_edit_page', { pageid: id, content: '<p>Peer</p>' })).pageid, id);
    // the learner's renewal now sees the newer version
    assert.equal((await site().call(learner, 'mod_wiki_get_page_for_editing', { pageid: id, lockonly: 1 })).pagesection.version, 2);
    // Works straight after the peer's save with no clock change, so that save must not leave a
    // lock that shuts the learner out.
    assert.equal((await site().call(learner, 'mod_wiki_edit_page', { pageid: id, content: '<p>Mine</p>' })).pageid, id);
    const page = (await site().call(learner, 'mod_wiki_get_page_contents', { pageid: id })).page;
    // Version 1 from the seed, 2 after the peer's save and 3 after the learner's. The refused save
    // must not have counted.
    assert.deepEqual([page.cachedcontent, page.version], ['<p>Mine</p>', 3]);
  });

  it('creates pages by subwiki or by wiki, group and user, refusing a title that exists', async () => {
    const learner = await enrolled();
    const made = await site().call(learner, 'mod_wiki_new_page', { wikiid: HANDBOOK, title: 'New rules', content: '<p>N</p>' });
    assert.ok(made.pageid > 0);
    // Differs from the first title in case alone, so titles are compared without regard to case.
    const again = await site().call(learner, 'mod_wiki_new_page', { wikiid: HANDBOOK, title: 'new rules', content: 'x' });
    assert.equal(again.errorcode, 'pageexists');
    assert.equal(
      (await site().call(learner, 'mod_wiki_new_page', { wikiid: HANDBOOK, title: '  ', content: 'x' })).errorcode,
      'invalidparameter',
    );
    // Names the group instead of a subwiki id. The empty content is accepted, unlike the blank
    // title above.
    const group = await site().call(learner, 'mod_wiki_new_page', {
      wikiid: WIKIS.groups.cmid,
      groupid: WIKI_GROUPS.counter.id,
      title: 'Counter rota',
      content: '',
    });
    assert.ok(group.pageid > 0);
    assert.ok((await pagesOf(learner, WIKIS.groups.cmid, WIKI_GROUPS.counter.id)).some((p) => p.title === 'Counter rota'));
  });
});
