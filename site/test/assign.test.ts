/*
 * Checks the learner's side of assignments: reading settings, saving text and files, submitting,
 * attempts, teams and plugin views. Files go to a draft area first, a save then names that area,
 * and the status call is read afterwards to see what was really kept. Most tests must enrol the
 * learner in the practice course before anything else, since calls from outside it are refused.
 * Refusals are told apart by errorcode, and the same request is often repeated with another user's
 * token to show who may see what.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ASSIGN_COURSE_ID, ASSIGN_IDS } from '../src/seed-assign';
import { PEER_PASSWORD_DEFAULT, peerId } from '../src/seed-fixtures';
import { useSite } from './helpers';

/**
 * Puts files in a draft area and returns its number, which a save passes on as filesitemid. The
 * number is read from the first entry and stands for all files of the request, so the list must
 * not be empty. An error answer that is not a list makes this throw.
 */
async function upload(base: string, token: string, files: Array<[string, string]>): Promise<number> {
  const body = new FormData();
  body.append('token', token);
  body.append('filearea', 'draft');
  body.append('itemid', '0');
  // Each file needs a field name of its own: file_1, file_2 and so on. All are declared as
  // text/plain, so the refusal of run.exe further down cannot come from the declared type.
  files.forEach(([name, text], i) => body.append(`file_${i + 1}`, new Blob([text], { type: 'text/plain' }), name));
  // No content type is set by hand: fetch derives it from the FormData, with the boundary the
  // server needs to split the parts.
  const res = await fetch(base + '/webservice/upload.php', { method: 'POST', body });
  const answer = await res.json();
  return answer[0].itemid;
}

describe('assignments', () => {
  const site = useSite();
  // The seeded learner is not a member of this course, so getting the token and enrolling go
  // together here. A test that wants the learner outside the course takes the token directly.
  const learner = async () => {
    await site().control('enrol', { username: 'learner', course_id: ASSIGN_COURSE_ID });
    return site().token('learner');
  };
  // User id 0 stands for the caller. A trainer who leaves it out gets the grading summary as well.
  const status = async (token: string, assignid: number, userid = 0) =>
    site().call(token, 'mod_assign_get_submission_status', { assignid, userid });

  it('refuses every call in a course the user is not enrolled in', async () => {
    const token = await site().token('learner');
    // The token is taken without enrolling. The save also lacks the statement this assignment
    // requires, yet the error is about enrolment, so enrolment is checked first.
    for (const [fn, params] of [
      ['mod_assign_get_assignments', { courseid: ASSIGN_COURSE_ID }],
      ['mod_assign_get_submission_status', { assignid: ASSIGN_IDS.onlineText }],
      ['mod_assign_save_submission', { assignmentid: ASSIGN_IDS.onlineText, plugins: 'onlinetext', onlinetext: 'x' }],
      ['mod_assign_submit_for_grading', { assignmentid: ASSIGN_IDS.onlineText }],
      ['mod_assign_view_assign', { assignid: ASSIGN_IDS.onlineText }],
    ] as const) {
      const answer = await site().call(token, fn, params);
      assert.equal(answer.errorcode, 'requireloginerror', fn);
    }
  });

  it('lists the course assignments with their settings and intro attachment; the hub has its record', async () => {
    const token = await learner();
    const { courses } = await site().call(token, 'mod_assign_get_assignments', { courseid: ASSIGN_COURSE_ID });
    const online = courses[0].assignments.find((a: any) => a.id === ASSIGN_IDS.onlineText);
    // For these assignments the id and the course module id are the same number.
    assert.equal(online.cmid, ASSIGN_IDS.onlineText);
    assert.equal(online.requiresubmissionstatement, 1);
    assert.match(online.submissionstatement, /my own work/);
    assert.deepEqual(
      online.configs.filter((c: any) => c.name === 'wordlimit').map((c: any) => c.value),
      ['50'],
    );
    assert.deepEqual(
      online.introattachments.map((f: any) => f.filename),
      ['budget-template.csv'],
    );
    const hub = await site().call(token, 'mod_assign_get_assignments', { courseid: 11 });
    assert.deepEqual(
      hub.courses[0].assignments.map((a: any) => [a.cmid, a.name]),
      [[1131, 'My first budget']],
    );
  });

  it('saves a text and files, then the status shows them', async () => {
    const token = await learner();
    const fresh = await status(token, ASSIGN_IDS.onlineText);
    // Before any save the answer already holds a submission, with status 'new', so there is no
    // missing case to handle.
    assert.equal(fresh.lastattempt.submission.status, 'new');
    assert.equal(fresh.lastattempt.canedit, true);

    const itemid = await upload(site().url, token, [['sheet.csv', 'a,b']]);
    // The plugins field lists the parts being saved, separated by commas. The statement has to be
    // accepted in this same call, because the save also submits.
    const saved = await site().call(token, 'mod_assign_save_submission', {
      assignmentid: ASSIGN_IDS.onlineText,
      plugins: 'onlinetext,file',
      onlinetext: '<p>Rent and food first.</p>',
      filesitemid: itemid,
      acceptsubmissionstatement: 1,
    });
    assert.equal(saved.status, true);
    let sub = (await status(token, ASSIGN_IDS.onlineText)).lastattempt.submission;
    // no drafts: a save is submitted at once
    assert.equal(sub.status, 'submitted');
    const text = sub.plugins.find((p: any) => p.type === 'onlinetext').editorfields[0].text;
    assert.equal(text, '<p>Rent and food first.</p>');
    const files = sub.plugins.find((p: any) => p.type === 'file').fileareas[0].files;
    // The content 'a,b' is three bytes long, hence the size 3.
    assert.deepEqual(
      files.map((f: any) => [f.filename, f.filesize]),
      [['sheet.csv', 3]],
    );
    // The file address works only with a token added; the text must come back as it was uploaded.
    const served = await fetch(`${files[0].fileurl}?token=${token}`);
    assert.equal(await served.text(), 'a,b');

    // the drafts assignment keeps a draft until it is submitted
    const draftItem = await upload(site().url, token, [['report.txt', 'spent']]);
    await site().call(token, 'mod_assign_save_submission', { assignmentid: ASSIGN_IDS.files, plugins: 'file', filesitemid: draftItem });
    const draft = await status(token, ASSIGN_IDS.files);
    // Here the save leaves a draft that the learner can still submit. Submitting is a separate
    // call, and it is that call which ends editing.
    assert.equal(draft.lastattempt.submission.status, 'draft');
    assert.equal(draft.lastattempt.cansubmit, true);
    await site().call(token, 'mod_assign_submit_for_grading', { assignmentid: ASSIGN_IDS.files });
    sub = (await status(token, ASSIGN_IDS.files)).lastattempt.submission;
    assert.equal(sub.status, 'submitted');
    assert.equal((await status(token, ASSIGN_IDS.files)).lastattempt.canedit, false);
  });

  it('serves a submission file to its owner and the course teachers, not to another learner of the course', async () => {
    const token = await learner();
    const itemid = await upload(site().url, token, [['mine.txt', 'private work']]);
    await site().call(token, 'mod_assign_save_submission', { assignmentid: ASSIGN_IDS.files, plugins: 'file', filesitemid: itemid });
    const sub = (await status(token, ASSIGN_IDS.files)).lastattempt.submission;
    const url = sub.plugins.find((p: any) => p.type === 'file').fileareas[0].files[0].fileurl;
    const peer = (await site().requestToken('peer28a', PEER_PASSWORD_DEFAULT)).token as string;
    const trainer = await site().token('trainer');
    // The address is the same in the three requests and only the token differs. The peer is a
    // member of the course, so enrolment alone must not open the file.
    for (const [who, t, code] of [
      ['owner', token, 200],
      ['trainer', trainer, 200],
      ['peer', peer, 403],
    ] as const) {
      const res = await fetch(`${url}?token=${t}`);
      assert.equal(res.status, code, who);
      // The content must be there with 200 and absent otherwise, so a 403 whose body still held
      // the text would fail.
      assert.equal(await res.text().then((b) => b.includes('private work')), code === 200, who);
    }
  });

  it('refuses what the assignment does not allow, keeping the submission as it was', async () => {
    const token = await learner();
    // Sixty words, w0 to w59, against the limit of 50.
    const many = Array.from({ length: 60 }, (_, i) => `w${i}`).join(' ');
    // Label, assignment, parameters, expected errorcode. The parameters are functions so that an
    // upload runs when its case is reached, not while the table is built. Each row is meant to
    // break one rule: the long text accepts the statement, so only its length can be refused, and
    // big.txt has 1048577 bytes, one more than 1 MiB.
    const cases: Array<[string, number, () => Promise<Record<string, unknown>>, string]> = [
      [
        'over the word limit',
        ASSIGN_IDS.onlineText,
        async () => ({ plugins: 'onlinetext', onlinetext: `<p>${many}</p>`, acceptsubmissionstatement: 1 }),
        'wordlimit',
      ],
      [
        'too many files',
        ASSIGN_IDS.files,
        async () => ({
          plugins: 'file',
          filesitemid: await upload(site().url, token, [
            ['a.txt', '1'],
            ['b.txt', '2'],
            ['c.txt', '3'],
          ]),
        }),
        'maxfilesreached',
      ],
      [
        'a type not accepted',
        ASSIGN_IDS.files,
        async () => ({ plugins: 'file', filesitemid: await upload(site().url, token, [['run.exe', 'MZ']]) }),
        'invalidfiletype',
      ],
      [
        'a file over the size',
        ASSIGN_IDS.files,
        async () => ({ plugins: 'file', filesitemid: await upload(site().url, token, [['big.txt', 'x'.repeat(1024 * 1024 + 1)]]) }),
        'maxbytes',
      ],
      ['after the cut-off', ASSIGN_IDS.closed, async () => ({ plugins: 'onlinetext', onlinetext: 'late' }), 'submissionnotallowed'],
      ['while locked', ASSIGN_IDS.locked, async () => ({ plugins: 'onlinetext', onlinetext: 'x' }), 'submissionnotallowed'],
      ['before opening', ASSIGN_IDS.notOpen, async () => ({ plugins: 'onlinetext', onlinetext: 'x' }), 'submissionnotallowed'],
      ['a team without a group', ASSIGN_IDS.team, async () => ({ plugins: 'onlinetext', onlinetext: 'x' }), 'submissionnotallowed'],
    ];
    for (const [label, assignmentid, params, errorcode] of cases) {
      const answer = await site().call(token, 'mod_assign_save_submission', { assignmentid, ...(await params()) });
      assert.equal(answer.errorcode, errorcode, label);
      assert.ok(answer.message, label);
      const sub = (await status(token, assignmentid)).lastattempt;
      // The status is read after each refusal, as several rows share one assignment and a stored
      // file would spoil the next row. The team assignment answers with teamsubmission in place of
      // submission, hence the fallback.
      assert.equal((sub.submission ?? sub.teamsubmission).status, 'new', label);
    }
    const closed = await status(token, ASSIGN_IDS.closed);
    // The status tells the app beforehand what the refused save showed: nothing can be edited
    // after the cut-off.
    assert.equal(closed.lastattempt.canedit, false);
  });

  it('takes a save without drafts only with the required statement, and then no more changes', async () => {
    const token = await learner();
    const save = { assignmentid: ASSIGN_IDS.onlineText, plugins: 'onlinetext', onlinetext: 'ok' };
    const unticked = await site().call(token, 'mod_assign_save_submission', save);
    assert.equal(unticked.errorcode, 'submissionstatementrequired');
    // The refused save must not leave the text behind, not even as a draft.
    assert.equal((await status(token, ASSIGN_IDS.onlineText)).lastattempt.submission.status, 'new');
    await site().call(token, 'mod_assign_save_submission', { ...save, acceptsubmissionstatement: 1 });
    // The save above has already submitted the work, so there is nothing left to submit and the
    // call is refused.
    const again = await site().call(token, 'mod_assign_submit_for_grading', { assignmentid: ASSIGN_IDS.onlineText });
    assert.equal(again.errorcode, 'submissionnotallowed');
    assert.equal((await status(token, ASSIGN_IDS.onlineText)).lastattempt.canedit, false);
  });

  it('keeps another user’s submission to graders, and gives the trainer the summary', async () => {
    // Called for the enrolment it makes, not for the token, which the test leaves unused.
    const token = await learner();
    const peer = (await site().requestToken('peer28a', PEER_PASSWORD_DEFAULT)).token as string;
    // User 2 is the learner. The peer is in the same course but is no grader.
    const refused = await status(peer, ASSIGN_IDS.onlineText, 2);
    assert.equal(refused.errorcode, 'nopermission');
    const trainer = await site().token('trainer');
    const graded = await status(trainer, ASSIGN_IDS.onlineText, peerId(ASSIGN_COURSE_ID, 0));
    assert.equal(graded.lastattempt.submission.status, 'submitted');
    // The trainer may read the submission of peer 0, but reading it gives no right to edit it.
    assert.equal(graded.lastattempt.canedit, false);
    const summary = (await status(trainer, ASSIGN_IDS.onlineText)).gradingsummary;
    // Five participants, one submission and no drafts. The one submission is that of peer 0 read
    // above; the learner is enrolled but has saved nothing.
    assert.deepEqual([summary.participantcount, summary.submissionssubmittedcount, summary.submissiondraftscount], [5, 1, 0]);
    void token;
  });

  it('shows a reopened attempt with its previous one and copies it', async () => {
    const token = await learner();
    const before = await status(token, ASSIGN_IDS.reopened);
    assert.equal(before.lastattempt.submission.status, 'reopened');
    // Attempts are counted from 0, so number 1 is the second attempt and one earlier attempt is
    // listed.
    assert.equal(before.lastattempt.submission.attemptnumber, 1);
    assert.equal(before.previousattempts.length, 1);
    await site().call(token, 'mod_assign_copy_previous_attempt', { assignmentid: ASSIGN_IDS.reopened });
    const after = (await status(token, ASSIGN_IDS.reopened)).lastattempt.submission;
    // Copying fills the attempt that is already open. The number stays 1, and the text of the
    // earlier attempt appears in it.
    assert.equal(after.attemptnumber, 1);
    assert.equal(after.plugins[0].editorfields[0].text, '<p>The loan runs for five years.</p>');
  });

  it('answers a team member with the team submission', async () => {
    const peer = (await site().requestToken('peer28a', PEER_PASSWORD_DEFAULT)).token as string;
    const team = await status(peer, ASSIGN_IDS.team);
    assert.equal(team.lastattempt.teamsubmission.status, 'submitted');
    // The answer names the group whose shared submission this is, next to the submission itself.
    assert.equal(team.lastattempt.submissiongroup, 2891);
    const learnerToken = await learner();
    // The learner is enrolled but in no group, so there is no team to submit for. The save refused
    // for 'a team without a group' is the same rule seen from the other side.
    const alone = await status(learnerToken, ASSIGN_IDS.team);
    assert.equal(alone.lastattempt.canedit, false);
    assert.deepEqual(alone.lastattempt.usergroups, []);
  });
});

describe('assignment plugins and teams', () => {
  const site = useSite();
  const learner = async () => {
    await site().control('enrol', { username: 'learner', course_id: ASSIGN_COURSE_ID });
    return site().token('learner');
  };
  const status = async (token: string, assignid: number, userid = 0) =>
    site().call(token, 'mod_assign_get_submission_status', { assignid, userid });
  // Builds the request for the plugin's view. The values are sent as text, and the submission id
  // has to be read from a status answer first.
  const viewArgs = (assignid: number, submissionid: number) => ({
    component: 'assignsubmission_budgetsheet',
    method: 'mobile_submission_view',
    args: [
      { name: 'assignid', value: String(assignid) },
      { name: 'submissionid', value: String(submissionid) },
    ],
  });

  it('gives a type the app may not know its name and text', async () => {
    const token = await learner();
    const plugins = (await status(token, ASSIGN_IDS.unsupported)).lastattempt.submission.plugins;
    // The type is looked up by its key, while name and text are what an app can show when it has
    // no handler for that type.
    const audio = plugins.find((p: any) => p.type === 'audiorecording');
    assert.equal(audio.name, 'Audio recording');
    assert.match(audio.editorfields[0].text, /58 seconds/);
  });

  it('lists the submission plugin only while site plugins are on, and shows its view to the owner and teachers only', async () => {
    const token = await learner();
    // With site plugins off the list is empty and the call still succeeds.
    assert.deepEqual((await site().call(token, 'tool_mobile_get_plugins_supporting_mobile', {})).plugins, []);
    await site().control('settings', { siteplugins_enabled: 1 });
    const { plugins } = await site().call(token, 'tool_mobile_get_plugins_supporting_mobile', {});
    // The handlers come as JSON inside a text field, so they are parsed and cut down to pairs such
    // as 'budgetsheet:AddonModAssignSubmissionDelegate', leaving other handler fields out of the
    // comparison.
    assert.deepEqual(
      plugins.map((p: any) => [
        p.component,
        Object.entries(JSON.parse(p.handlers)).map(([name, h]: [string, any]) => `${name}:${h.delegate}`),
      ]),
      [
        ['assignsubmission_budgetsheet', ['budgetsheet:AddonModAssignSubmissionDelegate']],
        ['assignfeedback_checklist', ['checklist:AddonModAssignFeedbackDelegate']],
      ],
    );
    const sub = (await status(token, ASSIGN_IDS.sitePlugin)).lastattempt.submission;
    const own = await site().call(token, 'tool_mobile_get_content', viewArgs(ASSIGN_IDS.sitePlugin, sub.id));
    assert.match(own.otherdata.find((d: any) => d.name === 'totals').value, /Income 42000/);
    const trainer = await site().token('trainer');
    assert.ok((await site().call(trainer, 'tool_mobile_get_content', viewArgs(ASSIGN_IDS.sitePlugin, sub.id))).templates);
    const peer = (await site().requestToken('peer28a', PEER_PASSWORD_DEFAULT)).token as string;
    // The peer sends the very request that worked for the owner and the trainer, so the token
    // alone decides.
    const refused = await site().call(peer, 'tool_mobile_get_content', viewArgs(ASSIGN_IDS.sitePlugin, sub.id));
    assert.equal(refused.errorcode, 'nopermission');
    // the view names the assignment it belongs to: another assignment's id finds nothing
    const wrong = await site().call(token, 'tool_mobile_get_content', viewArgs(ASSIGN_IDS.onlineText, sub.id));
    // The owner asks for their own submission here, so the error is that no record matches, not
    // that permission is missing.
    assert.equal(wrong.errorcode, 'invalidrecord');
  });

  it('keeps a team submission a draft until every member submitted it, listing those still to submit', async () => {
    const token = await learner();
    const peer = peerId(ASSIGN_COURSE_ID, 3);
    const me = (await site().call(token, 'core_webservice_get_site_info', {})).userid;
    let last = (await status(token, ASSIGN_IDS.branch)).lastattempt;
    assert.equal(last.submissiongroupname, 'Learning branch');
    // The expected ids are sorted by number, since a plain sort() would compare them as text and
    // put 10 before 9. The answer is not sorted here, so it has to arrive in ascending order.
    assert.deepEqual(
      last.submissiongroupmemberswhoneedtosubmit,
      [me, peer].sort((a, b) => a - b),
    );
    assert.equal(last.cansubmit, true);
    const unticked = await site().call(token, 'mod_assign_submit_for_grading', { assignmentid: ASSIGN_IDS.branch });
    assert.equal(unticked.errorcode, 'submissionstatementrequired');
    await site().call(token, 'mod_assign_submit_for_grading', { assignmentid: ASSIGN_IDS.branch, acceptsubmissionstatement: 1 });
    last = (await status(token, ASSIGN_IDS.branch)).lastattempt;
    // One of two members has submitted. The team's work stays a draft, the learner leaves the list
    // of those still to submit, and cannot submit a second time.
    assert.equal(last.teamsubmission.status, 'draft');
    assert.deepEqual(last.submissiongroupmemberswhoneedtosubmit, [peer]);
    assert.equal(last.cansubmit, false);
    const peerToken = (await site().requestToken('peer28d', PEER_PASSWORD_DEFAULT)).token as string;
    // Each member accepts the statement in their own call. This is the last member on the list, so
    // this call turns the shared draft into a submission.
    await site().call(peerToken, 'mod_assign_submit_for_grading', { assignmentid: ASSIGN_IDS.branch, acceptsubmissionstatement: 1 });
    last = (await status(token, ASSIGN_IDS.branch)).lastattempt;
    assert.equal(last.teamsubmission.status, 'submitted');
    assert.deepEqual(last.submissiongroupmemberswhoneedtosubmit, []);
  });

  it('lets a teacher grade and reopen an attempt by hand; a learner may not', async () => {
    const token = await learner();
    const me = (await site().call(token, 'core_webservice_get_site_info', {})).userid;
    // The learner and the trainer send the same object, so the different outcomes come from the
    // token.
    const save = { assignmentid: ASSIGN_IDS.reopened, userid: me, grade: 40, addattempt: 1 };
    assert.equal((await site().call(token, 'mod_assign_save_grade', save)).errorcode, 'nopermission');
    // The copy also submits the attempt, as the next line shows, so the trainer has submitted work
    // to grade.
    await site().call(token, 'mod_assign_copy_previous_attempt', { assignmentid: ASSIGN_IDS.reopened });
    assert.equal((await status(token, ASSIGN_IDS.reopened)).lastattempt.submission.status, 'submitted');
    const trainer = await site().token('trainer');
    assert.equal(await site().call(trainer, 'mod_assign_save_grade', save), null);
    const last = (await status(token, ASSIGN_IDS.reopened)).lastattempt;
    // The attempt was number 1; addattempt opens number 2 for the learner to edit.
    assert.deepEqual([last.submission.status, last.submission.attemptnumber, last.canedit], ['reopened', 2, true]);
    // The fields after the spread replace those of save, while grade and addattempt stay. This
    // assignment does not let an attempt be reopened, so the request is refused.
    const once = await site().call(trainer, 'mod_assign_save_grade', {
      ...save,
      assignmentid: ASSIGN_IDS.onlineText,
      userid: peerId(ASSIGN_COURSE_ID, 0),
    });
    assert.equal(once.errorcode, 'cannotreopen');
  });
});
