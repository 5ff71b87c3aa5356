/*
 * Takes a site's workshop web services through submitting, assessing, evaluating and closing, as
 * learner, peers and trainer. Each stage uses its own seeded workshop, so a test can start in the
 * phase it needs, and the control interface switches the phase where a test must cross from one to
 * another. Most checks pair an allowed call with the same or a similar call by the wrong user or
 * in the wrong phase. Refusals arrive as an errorcode in the answer, while file downloads are
 * judged by their HTTP status.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PEER_PASSWORD_DEFAULT, peerUsername } from '../src/seed-fixtures';
import { HUB_WORKSHOP, WORKSHOP_COURSE_ID, WORKSHOP_GROUPS, WORKSHOP_PEERS, WORKSHOPS } from '../src/seed-workshop';
import { useSite } from './helpers';

/**
 * Posts one text file to the draft area and returns the parsed answer, a list whose first entry
 * carries the itemid that a submission later names as attachmentsid. No content type is set by
 * hand, because fetch has to add the multipart boundary itself.
 */
async function upload(base: string, token: string, name: string, text: string): Promise<any> {
  const body = new FormData();
  body.append('token', token);
  body.append('filearea', 'draft');
  body.append('itemid', '0');
  body.append('file_1', new Blob([text], { type: 'text/plain' }), name);
  const res = await fetch(base + '/webservice/upload.php', { method: 'POST', body });
  return res.json();
}

describe('workshop', () => {
  const site = useSite();

  // Enrols first, then returns a token. Tests that need just the enrolment call it and drop the
  // result.
  const learner = async () => {
    await site().control('enrol', { username: 'learner', course_id: WORKSHOP_COURSE_ID });
    return site().token('learner');
  };
  // Peers are numbered from the seed and log in with the default password; there is no enrolment
  // step for them.
  const peer = async (n: number) => (await site().requestToken(peerUsername(WORKSHOP_COURSE_ID, n), PEER_PASSWORD_DEFAULT)).token as string;
  // Lists the assessments given to the token's user as a reviewer, both graded and still open.
  const allocated = async (token: string, workshopid: number) =>
    (await site().call(token, 'mod_workshop_get_reviewer_assessments', { workshopid })).assessments as any[];

  it('refuses users out of the course, and answers the workshops, rights and plan of those in it', async () => {
    const token = await site().token('learner');
    for (const [fn, params] of [
      ['mod_workshop_get_workshop_access_information', { workshopid: WORKSHOPS.submission.cmid }],
      ['mod_workshop_get_user_plan', { workshopid: WORKSHOPS.submission.cmid }],
      ['mod_workshop_add_submission', { workshopid: WORKSHOPS.submission.cmid, title: 'X', content: 'Y' }],
    ] as const) {
      assert.equal((await site().call(token, fn, params)).errorcode, 'requireloginerror', fn);
    }
    // Called for the enrolment alone; the token that was refused above must now work.
    await learner();
    const { workshops } = await site().call(token, 'mod_workshop_get_workshops_by_courses');
    const ids = workshops.map((w: any) => w.coursemodule);
    assert.ok(Object.values(WORKSHOPS).every((w) => ids.includes(w.cmid)));
    assert.ok(ids.includes(HUB_WORKSHOP.cmid), 'the hub workshop has a record');
    const access = await site().call(token, 'mod_workshop_get_workshop_access_information', { workshopid: WORKSHOPS.submission.cmid });
    // Nothing has been submitted yet, so creating is allowed while modifying is not, and a learner
    // may not see everyone's submissions.
    assert.deepEqual(
      [access.cansubmit, access.creatingsubmissionallowed, access.modifyingsubmissionallowed, access.canviewallsubmissions],
      [true, true, false, false],
    );
    const plan = (await site().call(token, 'mod_workshop_get_user_plan', { workshopid: WORKSHOPS.submission.cmid })).userplan;
    assert.deepEqual(
      plan.phases.map((p: any) => p.code),
      [10, 20, 30, 40, 50],
    );
    // Index 1 is the phase with code 20. An empty string in completed marks a task that isn't done
    // yet.
    const submit = plan.phases[1].tasks[0];
    assert.deepEqual([submit.code, submit.completed], ['submit', '']);
    assert.ok(
      plan.phases.every((p: any) => p.actions.length === 0),
      'a learner may switch no phase',
    );
    const gap = (await site().call(token, 'mod_workshop_get_user_plan', { workshopid: WORKSHOPS.planGap.cmid })).userplan;
    // Covers a plan with a hole in it: a client can't count on finding the current phase among the
    // phases listed.
    assert.ok(!gap.phases.some((p: any) => p.code === 20), 'the plan lacks the current phase');
    const trainer = await site().token('trainer');
    const trainerPlan = (await site().call(trainer, 'mod_workshop_get_user_plan', { workshopid: WORKSHOPS.submission.cmid })).userplan;
    // Index 2 is the phase with code 30, and the link asks for that same code. The learner's plan
    // for the same workshop has no actions at all.
    assert.match(trainerPlan.phases[2].actions[0].url, /switchphase\.php\?cmid=4602&phase=30$/);
  });

  it('takes a submission with its files from its author in the submission phase only, and refuses others', async () => {
    const token = await learner();
    const workshopid = WORKSHOPS.submission.cmid;
    const draft = (await upload(site().url, token, 'plan.txt', 'my plan'))[0].itemid;
    // Markup around a blank doesn't count as text. The refusal creates nothing, which is why the
    // next call can still add the first submission.
    const refused = await site().call(token, 'mod_workshop_add_submission', { workshopid, title: 'Plan', content: '<p> </p>' });
    assert.equal(refused.errorcode, 'submissionrequiredcontent', 'the text is required');
    const added = await site().call(token, 'mod_workshop_add_submission', {
      workshopid,
      title: 'Plan',
      content: '<p>Save a fifth.</p>',
      attachmentsid: draft,
    });
    assert.equal(typeof added.submissionid, 'number');
    // An author has one submission per workshop; a second add is refused, not treated as an
    // update.
    const again = await site().call(token, 'mod_workshop_add_submission', { workshopid, title: 'Plan 2', content: 'x' });
    assert.equal(again.errorcode, 'submissionexists');
    const { submission } = await site().call(token, 'mod_workshop_get_submission', { submissionid: added.submissionid });
    assert.equal(submission.attachmentfiles[0].filename, 'plan.txt');
    // The file address needs the token in the query. The same address is tried below with a peer's
    // token and must give 403, so a valid login alone doesn't open the file.
    assert.equal((await fetch(`${submission.attachmentfiles[0].fileurl}?token=${token}`)).status, 200);

    // another user may neither read, change nor delete it
    const other = await peer(0);
    for (const [fn, params] of [
      ['mod_workshop_get_submission', { submissionid: added.submissionid }],
      ['mod_workshop_update_submission', { submissionid: added.submissionid, title: 'Mine', content: 'x' }],
      ['mod_workshop_delete_submission', { submissionid: added.submissionid }],
    ] as const) {
      assert.equal((await site().call(other, fn, params)).errorcode, 'nopermissions', fn);
    }
    assert.equal((await fetch(`${submission.attachmentfiles[0].fileurl}?token=${other}`)).status, 403);

    // Leaving out attachmentsid means an empty set of files, not unchanged files, so a client that
    // wants to keep them has to send a draft again.
    const updated = await site().call(token, 'mod_workshop_update_submission', {
      submissionid: added.submissionid,
      title: 'Plan, revised',
      content: '<p>Save a quarter.</p>',
    });
    assert.equal(updated.status, true);
    const after = (await site().call(token, 'mod_workshop_get_submission', { submissionid: added.submissionid })).submission;
    assert.deepEqual([after.title, after.attachmentfiles.length], ['Plan, revised', 0], 'no draft: the files go');

    // Moves the workshop out of the submission phase. Even the author can then neither update nor
    // delete.
    await site().control('workshop-phase', { workshop_id: workshopid, phase: 30 });
    const late = await site().call(token, 'mod_workshop_update_submission', {
      submissionid: added.submissionid,
      title: 'Late',
      content: 'x',
    });
    assert.equal(late.errorcode, 'nosubmissionsallowed');
    assert.equal(
      (await site().call(token, 'mod_workshop_delete_submission', { submissionid: added.submissionid })).errorcode,
      'nosubmissionsallowed',
    );
    // Back in phase 20 the delete succeeds, which also proves that the refused delete left the
    // submission in place.
    await site().control('workshop-phase', { workshop_id: workshopid, phase: 20 });
    assert.equal((await site().call(token, 'mod_workshop_delete_submission', { submissionid: added.submissionid })).status, true);
    const trainer = await site().token('trainer');
    // The phase allows adding and the trainer has no submission here, so the refusal rests on the
    // role.
    const teacherAdd = await site().call(trainer, 'mod_workshop_add_submission', { workshopid, title: 'T', content: 'x' });
    assert.equal(teacherAdd.errorcode, 'nopermissions', 'a teacher takes no part as an author');
  });

  it('grades an assessment by each strategy from its reviewer only, while assessing is open', async () => {
    const token = await learner();
    // Each case holds a workshop key, the form values to send and the grade expected back. The
    // comments form sends no grade and still yields 80, the numerrors and rubric answers yield
    // half of that, and the accumulative one gives 53.33, two thirds of 80 rounded to two
    // decimals.
    const cases: Array<[keyof typeof WORKSHOPS, Array<[string, string]>, number]> = [
      [
        'accumulative',
        [
          ['grade_0', '10'],
          ['peercomment_0', 'fine'],
          ['grade_1', '0'],
        ],
        53.33,
      ],
      [
        'comments',
        [
          ['peercomment_0', '<p>Good</p>'],
          ['peercomment_1', 'More'],
        ],
        80,
      ],
      [
        'numerrors',
        [
          ['grade_0', '1'],
          ['grade_1', '-1'],
          ['feedbackauthor', '<p>See notes.</p>'],
        ],
        40,
      ],
      [
        'rubric',
        [
          ['chosenlevelid_0', '3'],
          ['chosenlevelid_1', '4'],
        ],
        40,
      ],
    ];
    for (const [key, data, grade] of cases) {
      // Needs at least one ungraded assessment in the workshop; with none, pending is undefined
      // and the next line throws.
      const [pending] = (await allocated(token, WORKSHOPS[key].cmid)).filter((a) => a.grade === null);
      const form = await site().call(token, 'mod_workshop_get_assessment_form_definition', { assessmentid: pending.id });
      assert.equal(form.dimenssionscount, form.fields.length, key);
      // The refused empty form must leave the assessment open, since the same id is saved with
      // real data right after.
      const missing = await site().call(token, 'mod_workshop_update_assessment', { assessmentid: pending.id, data: [] });
      assert.equal(missing.errorcode, 'invalidparameter', `${key}: an empty form is refused`);
      const saved = await site().call(token, 'mod_workshop_update_assessment', {
        assessmentid: pending.id,
        data: data.map(([name, value]) => ({ name, value })),
      });
      assert.equal(saved.status, true, `${key}: ${JSON.stringify(saved)}`);
      const { assessment } = await site().call(token, 'mod_workshop_get_assessment', { assessmentid: pending.id });
      assert.equal(assessment.grade, grade, key);
      const current = await site().call(token, 'mod_workshop_get_assessment_form_definition', { assessmentid: pending.id });
      // Checks that grade_0 is returned as the string that was sent. The comments and rubric cases
      // have no such field, so both sides fall back to null, and the comparison then makes sure
      // that none has appeared.
      assert.deepEqual(
        Object.fromEntries(current.current.map((c: any) => [c.name, c.value])).grade_0 ?? null,
        data.find(([n]) => n === 'grade_0')?.[1] ?? null,
      );
    }
    const [numerrors] = await allocated(token, WORKSHOPS.numerrors.cmid);
    // Both grades are filled in and just feedbackauthor is missing, which singles it out as the
    // cause.
    const noFeedback = await site().call(token, 'mod_workshop_update_assessment', {
      assessmentid: numerrors.id,
      data: [
        { name: 'grade_0', value: '1' },
        { name: 'grade_1', value: '1' },
      ],
    });
    assert.equal(noFeedback.errorcode, 'invalidparameter', 'the overall feedback is required there');
    const [mine] = await allocated(token, WORKSHOPS.accumulative.cmid);
    const other = await peer(5);
    // The reviewer gets invalidparameter for an empty form, but this user gets nopermissions, so
    // the right to assess is checked before the data.
    const stranger = await site().call(other, 'mod_workshop_update_assessment', { assessmentid: mine.id, data: [] });
    assert.equal(stranger.errorcode, 'nopermissions');
    // Phase 40 ends assessing. The form sent next is the reviewer's own and has both grades,
    // leaving the phase as the reason for the refusal.
    await site().control('workshop-phase', { workshop_id: WORKSHOPS.accumulative.cmid, phase: 40 });
    const closed = await site().call(token, 'mod_workshop_update_assessment', {
      assessmentid: mine.id,
      data: [
        { name: 'grade_0', value: '1' },
        { name: 'grade_1', value: '1' },
      ],
    });
    assert.equal(closed.errorcode, 'assessmentnotallowed');
  });

  it('lets only the teacher evaluate, read the report by group and page, and see unpublished work', async () => {
    const token = await learner();
    const trainer = await site().token('trainer');
    const workshopid = WORKSHOPS.evaluation.cmid;
    assert.equal((await site().call(token, 'mod_workshop_get_grades_report', { workshopid })).errorcode, 'nopermissions');
    // Fetches one page of the report as the trainer. Pages count from 0 and hold ten rows, so the
    // 13 rows of the north group split into 10 and 3, while totalcount stays at 13 on the first
    // page.
    const page = async (groupid: number, n: number) =>
      (await site().call(trainer, 'mod_workshop_get_grades_report', { workshopid, groupid, page: n, perpage: 10 })).report;
    const north = [await page(WORKSHOP_GROUPS.north.id, 0), await page(WORKSHOP_GROUPS.north.id, 1)];
    assert.deepEqual(
      north.map((p) => p.grades.length),
      [10, 3],
    );
    assert.equal(north[0].totalcount, 13);
    // The two groups together come to one more than WORKSHOP_PEERS: 13 in the north and the peers
    // less 12 in the south.
    assert.equal((await page(WORKSHOP_GROUPS.south.id, 0)).totalcount, WORKSHOP_PEERS - 12);
    // Rows without a submission are skipped, because the steps below need an assessment of this
    // row's work, taken from reviewedby[0].
    const row = north[0].grades.find((g: any) => g.submissionid);
    assert.ok(row.reviewedby.length && row.reviewerof.length);

    // The learner's user id isn't known here, so it is asked from the site and used to narrow the
    // list to their own submission.
    const [own] = (
      await site().call(token, 'mod_workshop_get_submissions', {
        workshopid,
        userid: (await site().call(token, 'core_webservice_get_site_info')).userid,
      })
    ).submissions;
    // The submission belongs to the learner, and even so the evaluating calls are refused: owning
    // the work gives no right to grade it.
    for (const [fn, params] of [
      ['mod_workshop_evaluate_submission', { submissionid: own.id, feedbacktext: 'x', published: 1, gradeover: '10' }],
      ['mod_workshop_evaluate_assessment', { assessmentid: row.reviewedby[0].assessmentid, weight: 2 }],
    ] as const) {
      assert.equal((await site().call(token, fn, params)).errorcode, 'nopermissions', fn);
    }
    const evaluated = await site().call(trainer, 'mod_workshop_evaluate_submission', {
      submissionid: own.id,
      feedbacktext: '<p>Well argued.</p>',
      published: 1,
      gradeover: '72',
    });
    assert.equal(evaluated.status, true);
    const seen = (await site().call(token, 'mod_workshop_get_submission', { submissionid: own.id })).submission;
    // The grade goes in as the string '72' and comes back as the number 72. Reading it as the
    // learner shows that the author can see both the grade and the feedback.
    assert.deepEqual([seen.submissiongradeover, seen.feedbackauthor, seen.published], [72, '<p>Well argued.</p>', 1]);
    // A grade of 21 is over the limit for assessing and 15 is within it. The same assessment is
    // used for both calls, so the refusal must not block a later valid one.
    const tooHigh = await site().call(trainer, 'mod_workshop_evaluate_assessment', {
      assessmentid: row.reviewedby[0].assessmentid,
      weight: 1,
      gradinggradeover: '21',
    });
    assert.equal(tooHigh.errorcode, 'invalidparameter');
    const ok = await site().call(trainer, 'mod_workshop_evaluate_assessment', {
      assessmentid: row.reviewedby[0].assessmentid,
      weight: 3,
      gradinggradeover: '15',
      feedbacktext: '<p>Fair.</p>',
    });
    assert.equal(ok.status, true);
    const a = (await site().call(trainer, 'mod_workshop_get_assessment', { assessmentid: row.reviewedby[0].assessmentid })).assessment;
    assert.deepEqual([a.weight, a.gradinggradeover, a.feedbackreviewer], [3, 15, '<p>Fair.</p>']);

    // a closed workshop: others' unpublished letters stay hidden, the published one shows, grades are given
    const closed = WORKSHOPS.closed.cmid;
    const listed = (await site().call(token, 'mod_workshop_get_submissions', { workshopid: closed })).submissions.map((s: any) => s.title);
    // The joined titles are the failure message, so a failing run shows what was listed.
    assert.ok(listed.includes('Letter to a new customer') && !listed.includes('An unpublished letter'), listed.join());
    const grades = await site().call(token, 'mod_workshop_get_grades', { workshopid: closed });
    // The grade arrives as ready-made text with two decimals and the maximum after the slash.
    assert.equal(grades.submissionlongstrgrade, '56.00 / 80.00');
  });
});
