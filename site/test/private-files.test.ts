/*
 * Exercises the file browser of the site in two areas: a user's private files and the files of
 * courses. Browsing starts from a fixed request, and each entry's link holds, as JSON, the
 * parameters that open the next level. The tests also edit such links or swap users to check the
 * refusals. New files arrive in two steps: an upload creates a draft area, then a second call adds
 * that draft to the private files.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useSite } from './helpers';

/**
 * Asks for the top private folder. The instanceid is left out on purpose: each test adds the id of
 * the user whose files it wants.
 */
const MY = { contextid: -1, component: 'user', filearea: 'private', itemid: 0, filepath: '', filename: '', contextlevel: 'user' };

/**
 * Sends one file as a multipart form and returns the itemid from the answer, which later calls
 * need as their draftid. No content type is set by hand because fetch must add the form boundary
 * itself. The status isn't checked, so a refusal that isn't an array shows up as an error on the
 * return line.
 */
async function upload(base: string, token: string, name: string, content: string | Uint8Array): Promise<number> {
  const body = new FormData();
  body.append('token', token);
  body.append('filearea', 'draft');
  body.append('itemid', '0');
  body.append('file_1', new Blob([content]), name);
  const res = await fetch(base + '/webservice/upload.php', { method: 'POST', body });
  return (await res.json())[0].itemid;
}

/**
 * Marks folders with a prefix so that one comparison covers order, kind and name: the folder
 * Training becomes "dir:Training", a file keeps its plain name.
 */
const names = (answer: any) => answer.files.map((f: any) => `${f.isdir ? 'dir:' : ''}${f.filename}`);

describe('private files', () => {
  const site = useSite();

  it('lists one folder at a time, folders first, and each link opens its folder', async () => {
    const token = await site().token('learner');
    const info = await site().call(token, 'core_webservice_get_site_info');
    const top = await site().call(token, 'core_files_get_files', { ...MY, instanceid: info.userid });
    assert.deepEqual(names(top), ['dir:Empty folder', 'dir:Training', 'Branch checklist.pdf', 'Shift notes.txt', 'Team photo.png']);

    // The link goes back unchanged as the next request. Index 1 is Training and index 0 the empty
    // folder, as the order asserted above fixes.
    const training = await site().call(token, 'core_files_get_files', JSON.parse(top.files[1].link));
    assert.deepEqual(names(training), ['dir:Week 1', 'Module summary.txt']);
    const week = await site().call(token, 'core_files_get_files', JSON.parse(training.files[0].link));
    assert.deepEqual(names(week), ['Day one.txt']);
    const empty = await site().call(token, 'core_files_get_files', JSON.parse(top.files[0].link));
    assert.deepEqual(empty.files, []);

    // a file in a sub-folder is served to its owner at its address, to nobody else
    const res = await fetch(`${week.files[0].url}?token=${token}`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /branch tour/);
    const other = await site().token('trainer');
    assert.equal((await fetch(`${week.files[0].url}?token=${other}`)).status, 403);
  });

  it("refuses another user's files, however the request names them", async () => {
    const learner = await site().token('learner');
    const trainer = await site().call(await site().token('trainer'), 'core_webservice_get_site_info');
    const own = await site().call(learner, 'core_files_get_files', {
      ...MY,
      instanceid: (await site().call(learner, 'core_webservice_get_site_info')).userid,
    });
    const theirContext = JSON.parse(own.files[1].link);
    // Moves the context from the learner to the trainer by the difference of their user ids, which
    // relies on both contexts lying at the same distance from the ids. With ids 5 and 7, a context
    // of 1005 would become 1005 - 5 + 7 = 1007.
    theirContext.contextid = theirContext.contextid - (await site().call(learner, 'core_webservice_get_site_info')).userid + trainer.userid;
    // Three forms of request: the trainer's id at the top, a folder link with the trainer's
    // context, and the learner's own link with a path that climbs out. Any error code will do
    // here.
    for (const params of [{ ...MY, instanceid: trainer.userid }, theirContext, { ...JSON.parse(own.files[1].link), filepath: '/../' }]) {
      const answer = await site().call(learner, 'core_files_get_files', params);
      assert.ok(answer.errorcode, JSON.stringify(params));
    }
    const quota = await site().call(learner, 'core_user_get_private_files_info', { userid: trainer.userid });
    assert.equal(quota.errorcode, 'accessexception');
  });

  it('counts the files and their size, and adds a draft to the top under a free name', async () => {
    const token = await site().token('learner');
    const before = await site().call(token, 'core_user_get_private_files_info');
    // Three files at the top, one in Training and one in Week 1 make five; folders don't count.
    assert.equal(before.filecount, 5);

    // The name is already taken at the top, so the added file must appear as "Shift notes
    // (1).txt". The content is 12 bytes long, which is the growth in size expected below.
    const draft = await upload(site().url, token, 'Shift notes.txt', 'twelve bytes');
    assert.equal(await site().call(token, 'core_user_add_user_private_files', { draftid: draft }), null);
    const after = await site().call(token, 'core_user_get_private_files_info');
    assert.deepEqual([after.filecount, after.filesize], [6, before.filesize + 12]);
    const info = await site().call(token, 'core_webservice_get_site_info');
    const top = await site().call(token, 'core_files_get_files', { ...MY, instanceid: info.userid });
    assert.ok(names(top).includes('Shift notes (1).txt'));

    // a draft area of another user is not theirs to add
    const other = await site().token('trainer');
    // The learner uploads the draft and the trainer tries to add it, so the draft id is real but
    // belongs to someone else.
    const refused = await site().call(other, 'core_user_add_user_private_files', {
      draftid: await upload(site().url, token, 'x.txt', 'x'),
    });
    assert.equal(refused.errorcode, 'invalidparameter');
  });

  it('refuses a file over the quota and keeps the files as they were', async () => {
    const token = await site().token('learner');
    const before = await site().call(token, 'core_user_get_private_files_info');
    // Leaves room for exactly 10 bytes above the present size. The draft below has 19, so
    // uploading it works but adding it must fail.
    await site().control('settings', { userquota: before.filesize + 10 });
    const draft = await upload(site().url, token, 'big.txt', 'more than ten bytes');
    const answer = await site().call(token, 'core_user_add_user_private_files', { draftid: draft });
    assert.equal(answer.errorcode, 'maxareabytes');
    assert.equal((await site().call(token, 'core_user_get_private_files_info')).filecount, before.filecount);
  });

  it('takes each right away through the settings', async () => {
    const token = await site().token('learner');
    const info = await site().call(token, 'core_webservice_get_site_info');
    await site().control('settings', { files_private: 0, files_site: 0, files_upload: 0 });
    const config = await site().call(token, 'tool_mobile_get_config');
    const disabled = config.settings.find((s: any) => s.name === 'tool_mobile_disabledfeatures').value;
    // The value is a comma-separated list. Splitting it matches whole names, and counting the
    // matches ignores their order and any other disabled features.
    assert.deepEqual(
      ['AddonFilesPrivateFiles', 'AddonFilesSiteFiles', 'AddonFilesUpload'].filter((f) => disabled.split(',').includes(f)).length,
      3,
    );
    assert.equal((await site().call(token, 'core_webservice_get_site_info')).usercanmanageownfiles, false);
    assert.ok((await site().call(token, 'core_files_get_files', { ...MY, instanceid: info.userid })).errorcode);
    assert.ok((await site().call(token, 'core_files_get_files', {})).errorcode);
  });
});

describe('site files', () => {
  const site = useSite();

  it('lists the site home and the courses the user may enter, down to a module file that opens', async () => {
    const token = await site().token('learner');
    const root = await site().call(token, 'core_files_get_files', {});
    assert.ok(root.files.length > 1);
    assert.ok(root.files.every((f: any) => f.isdir));
    let file: any;
    for (const course of root.files) {
      const modules = await site().call(token, 'core_files_get_files', JSON.parse(course.link));
      for (const mod of modules.files) {
        const files = await site().call(token, 'core_files_get_files', JSON.parse(mod.link));
        // Keeps the first file found. An empty module yields undefined, so the search goes on; the
        // outer loop stops after the first course that gave a file.
        file ??= files.files[0];
      }
      if (file) break;
    }
    assert.ok(file, 'some module of an enterable course has a file');
    assert.equal((await fetch(`${file.url}?token=${token}`)).status, 200);
  });

  it('refuses a course the user may not enter, also through an edited link', async () => {
    const learner = await site().token('learner');
    const trainer = await site().token('trainer');
    // Courses are compared by the text of their links, so a course open to both users must give
    // both the same link.
    const mine = new Set((await site().call(learner, 'core_files_get_files', {})).files.map((f: any) => f.link));
    const theirs = (await site().call(trainer, 'core_files_get_files', {})).files.filter((f: any) => !mine.has(f.link));
    assert.ok(theirs.length > 0, 'the trainer enters a course the learner does not');
    const answer = await site().call(learner, 'core_files_get_files', JSON.parse(theirs[0].link));
    assert.equal(answer.errorcode, 'requireloginerror');
    // a module of that course, named by its context
    const modules = await site().call(trainer, 'core_files_get_files', JSON.parse(theirs[0].link));
    // A course without modules offers no link to try, and this last check is then skipped.
    if (modules.files.length) {
      assert.equal((await site().call(learner, 'core_files_get_files', JSON.parse(modules.files[0].link))).errorcode, 'requireloginerror');
    }
  });
});
