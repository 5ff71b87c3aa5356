/*
 * Plays lessons on the test site through its web-service calls and checks what a learner, a fellow
 * student and a teacher get back. A test obtains a token, enrolling the learner where the course
 * demands it, then launches a retake, sends its pages and finishes it; review, attempt counts and
 * the teacher's reports are read from what that sequence stored. Refusals come back from
 * site().call as ordinary replies with an errorcode, so they are compared and not caught. Page and
 * answer ids are computed from the lesson id, which ties the tests to the numbering of the seeded
 * lessons.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PEER_PASSWORD_DEFAULT, peerUsername } from '../src/seed-fixtures';
import { LESSON_COURSE_ID, LESSON_EOL, LESSON_GROUPS, LESSON_IDS, LESSON_PASSWORD_DEFAULT } from '../src/seed-lesson';
import { useSite } from './helpers';

/**
 * Ids nest as decimals: in a lesson with id 7, page 2 is 702 and its first answer 7021. That
 * leaves room for 99 pages and 9 answers a page, since a tenth answer on page 2 would give 7030,
 * which reads as page 3.
 */
const page = (lessonId: number, n: number) => lessonId * 100 + n;
const answer = (lessonId: number, n: number, a: number) => page(lessonId, n) * 10 + a;
const B = LESSON_IDS.budget;

describe('lessons', () => {
  const site = useSite();
  // Enrols before handing out the token, because the lesson calls answer requireloginerror to a
  // user who is not in the course.
  const learner = async () => {
    await site().control('enrol', { username: 'learner', course_id: LESSON_COURSE_ID });
    return site().token('learner');
  };
  // Takes the form fields as a plain object and sends them as the list of name and value pairs
  // that the function expects. The keys of extra are spread last, so they would win over the three
  // set here.
  const process = (token: string, lessonId: number, pageid: number, data: Record<string, string>, extra = {}) =>
    site().call(token, 'mod_lesson_process_page', {
      lessonid: lessonId,
      pageid,
      data: Object.entries(data).map(([name, value]) => ({ name, value })),
      ...extra,
    });

  // Takes the token directly and not through learner(), which would enrol the user and lift the
  // refusal.
  it('refuses every call to a user outside the course', async () => {
    const token = await site().token('learner');
    for (const [fn, params] of [
      ['mod_lesson_get_lessons_by_courses', { courseid: LESSON_COURSE_ID }],
      ['mod_lesson_get_lesson_access_information', { lessonid: B }],
      ['mod_lesson_launch_attempt', { lessonid: B }],
      ['mod_lesson_get_page_data', { lessonid: B, pageid: page(B, 1) }],
      ['mod_lesson_get_user_attempt', { lessonid: B, lessonattempt: 0 }],
    ] as const) {
      // The function name is the assertion message, so a failure tells which turn of the loop
      // broke.
      assert.equal((await site().call(token, fn, params)).errorcode, 'requireloginerror', fn);
    }
  });

  it('plays every question kind to the end, marking each, and lets the finished retake be reviewed', async () => {
    const token = await learner();
    assert.deepEqual((await site().call(token, 'mod_lesson_launch_attempt', { lessonid: B })).messages, []);
    // Without a pageid the site answers the first page of the lesson.
    const first = await site().call(token, 'mod_lesson_get_page_data', { lessonid: B });
    assert.equal(first.page.id, page(B, 1));
    assert.deepEqual(
      first.answers.map((a: any) => a.answer),
      ['Start the questions', 'Read this again'],
    );
    // a content page's second button stays on the page, with no feedback
    const same = await process(token, B, page(B, 1), { answerid: String(answer(B, 1, 2)) });
    assert.deepEqual([same.newpageid, same.displayfeedback], [page(B, 1), false]);
    const on = await process(token, B, page(B, 1), { answerid: String(answer(B, 1, 1)) });
    assert.equal(on.newpageid, page(B, 2));

    // A wrong answer keeps the learner on page 2, and the two buttons offer a way back to the
    // question or onwards.
    const wrong = await process(token, B, page(B, 2), { answer: '35' });
    assert.equal(wrong.newpageid, page(B, 2));
    assert.match(wrong.feedback, /Not quite/);
    assert.deepEqual(
      wrong.buttons.map((b: any) => b.label),
      ['reviewquestionback', 'reviewquestioncontinue'],
    );
    // The spaces around the answer are deliberate: the site has to accept the text in spite of
    // them.
    const right = await process(token, B, page(B, 2), { answer: ' 20% ' });
    assert.deepEqual([right.correctanswer, right.newpageid], [true, page(B, 3)]);
    // Page 2 has been answered twice by now, yet the total is one point out of one: the wrong try
    // adds nothing to the points that can be earned.
    assert.equal(right.ongoingscore, 'You have earned 1 point(s) out of 1 point(s) thus far.');

    assert.equal((await process(token, B, page(B, 3), { answerid: String(answer(B, 3, 1)) })).correctanswer, true);
    // A question with several right answers sends one field per ticked box, named after the answer
    // id. Ticking 1 and 3 is wrong, ticking 1 and 2 is right; the second result is not checked
    // here but shows in the final score.
    const multi = await process(token, B, page(B, 4), { [`answer_${answer(B, 4, 1)}`]: '1', [`answer_${answer(B, 4, 3)}`]: '1' });
    assert.equal(multi.correctanswer, false);
    await process(token, B, page(B, 4), { [`answer_${answer(B, 4, 1)}`]: '1', [`answer_${answer(B, 4, 2)}`]: 'true' });
    const matching = await site().call(token, 'mod_lesson_get_page_data', { lessonid: B, pageid: page(B, 5) });
    assert.deepEqual(matching.answers[0].responses, ['A plan for money', 'Savings for surprises', 'The price of money']);
    // Matching sends the text of the chosen response under each answer's id, not an index into the
    // list of responses.
    const matched = await process(token, B, page(B, 5), {
      [`response_${answer(B, 5, 1)}`]: 'A plan for money',
      [`response_${answer(B, 5, 2)}`]: 'Savings for surprises',
      [`response_${answer(B, 5, 3)}`]: 'The price of money',
    });
    assert.equal(matched.correctanswer, true);
    // An essay is flagged instead of being marked on the spot, and as the last page it leads to
    // LESSON_EOL and not to a page id.
    const essay = await process(token, B, page(B, 6), { answer: '<p>Cook at home.</p>' });
    assert.deepEqual([essay.isessayquestion, essay.newpageid], [true, LESSON_EOL]);

    // review is refused while the retake is open
    assert.equal(
      (await site().call(token, 'mod_lesson_get_page_data', { lessonid: B, pageid: page(B, 1), review: 1 })).errorcode,
      'noreviewattempt',
    );
    const end = await site().call(token, 'mod_lesson_finish_attempt', { lessonid: B });
    // Keyed by name so that single entries can be picked out below; the names are sorted for the
    // comparison, which leaves the order of the reply open but not its set of entries.
    const entries = Object.fromEntries(end.data.map((d: any) => [d.name, d]));
    assert.deepEqual(Object.keys(entries).sort(), [
      'activitylink',
      'displayofgrade',
      'displayscorewithessays',
      'gradelesson',
      'notenoughtimespent',
      'numberofcorrectanswers',
      'numberofpagesviewed',
      'progresscompleted',
      'reviewlesson',
      'yourcurrentgradeisoutof',
    ]);
    // The four points come from pages 2 to 5, one each. Page 1 is a content page without a score,
    // and the essay on page 6 is named separately, outside the total.
    assert.match(entries.displayscorewithessays.message, /4 point\(s\) out of 4 .* 1 essay/);
    // Entry values arrive as JSON text, so they are parsed before they are compared.
    assert.equal(JSON.parse(entries.progresscompleted.value), 100);
    assert.deepEqual(JSON.parse(entries.activitylink.value).formatted, true);
    // The review flag that was refused before the finish works now, so this read must stay after
    // mod_lesson_finish_attempt.
    const reviewed = await site().call(token, 'mod_lesson_get_page_data', { lessonid: B, pageid: page(B, 6), review: 1 });
    assert.equal(reviewed.useranswer, '<p>Cook at home.</p>');

    // the teacher's report of the learner's retake follows
    const trainer = await site().token('trainer');
    const userId = (await site().call(token, 'core_webservice_get_site_info')).userid;
    // Retakes are numbered from 0, so this is the learner's first one. The teacher has to name the
    // user, whose id comes from the learner's own site info.
    const mine = await site().call(trainer, 'mod_lesson_get_user_attempt', { lessonid: B, userid: userId, lessonattempt: 0 });
    assert.deepEqual(mine.userstats.gradeinfo.earned, 4);
    // answerpages follows the page order from index 0, so index 5 is page 6, the essay.
    assert.equal(mine.answerpages[5].answerdata.answers[0][0].value, '<p>Cook at home.</p>');
  });

  it('checks the hashed password on every call that shows or takes the pages, never answering it', async () => {
    const token = await learner();
    const L = LESSON_IDS.locked;
    const listed = (await site().call(token, 'mod_lesson_get_lessons_by_courses', { courseid: LESSON_COURSE_ID })).lessons;
    const locked = listed.find((l: any) => l.id === L);
    // The listing still shows that the lesson exists and needs a password, but leaves its intro
    // out.
    assert.deepEqual([locked.usepassword, locked.intro], [true, undefined]);
    for (const password of ['', 'wrong']) {
      assert.equal((await site().call(token, 'mod_lesson_get_lesson', { lessonid: L, password })).errorcode, 'loginfail');
      assert.equal((await site().call(token, 'mod_lesson_launch_attempt', { lessonid: L, password })).errorcode, 'loginfail');
    }
    const lesson = (await site().call(token, 'mod_lesson_get_lesson', { lessonid: L, password: LESSON_PASSWORD_DEFAULT })).lesson;
    assert.equal(lesson.name, 'Locked notes');
    // Searching the whole serialised lesson catches the password in whichever field it might turn
    // up.
    assert.ok(!JSON.stringify(lesson).includes(LESSON_PASSWORD_DEFAULT));
    await site().call(token, 'mod_lesson_launch_attempt', { lessonid: L, password: LESSON_PASSWORD_DEFAULT });
    // The retake launched just before does not open the pages for good: a page read with a wrong
    // password fails even while that retake is running.
    assert.equal((await site().call(token, 'mod_lesson_get_page_data', { lessonid: L, password: 'nope' })).errorcode, 'loginfail');
    // Reads the site's own record of the calls it received. An empty password stays empty there
    // and any other is masked, so neither 'wrong' nor the real one may appear.
    const calls = await site().control('calls?function=mod_lesson_get_lesson', undefined, 'GET');
    assert.ok(calls.every((c: any) => c.params.password === '' || c.params.password === '***'));
  });

  it('keeps the learner out of a lesson not open yet, naming both reasons', async () => {
    const token = await learner();
    const info = await site().call(token, 'mod_lesson_get_lesson_access_information', { lessonid: LESSON_IDS.soon });
    assert.deepEqual(
      info.preventaccessreasons.map((r: any) => r.reason),
      ['lessonopen', 'completethefollowingconditions'],
    );
    // The launch reports one code only, the first of the two reasons listed above.
    assert.equal((await site().call(token, 'mod_lesson_launch_attempt', { lessonid: LESSON_IDS.soon })).errorcode, 'lessonopen');
  });

  it('ends a timed retake on the site clock: a late answer is refused and the finish answers once', async () => {
    const token = await learner();
    const T = LESSON_IDS.timed;
    await site().call(token, 'mod_lesson_launch_attempt', { lessonid: T });
    await site().call(token, 'mod_lesson_get_page_data', { lessonid: T });
    // Moves the site's clock on instead of waiting. The launch has to come first, since the time
    // runs from a retake that is already open.
    await site().control('clock', { advance_seconds: 601 });
    assert.equal((await process(token, T, page(T, 1), { answer: '18000' })).errorcode, 'eolstudentoutoftime');
    // The late answer was refused and not stored, so the finish has a single entry, the one for
    // running out of time without answers.
    const end = await site().call(token, 'mod_lesson_finish_attempt', { lessonid: T, outoftime: 1 });
    assert.deepEqual(
      end.data.map((d: any) => d.name),
      ['eolstudentoutoftimenoanswers'],
    );
    const info = await site().call(token, 'mod_lesson_get_lesson_access_information', { lessonid: T });
    // The timed-out retake still counts as an attempt, and because it was finished it is not
    // reported as one left halfway.
    assert.deepEqual([info.attemptscount, info.leftduringtimedsession], [1, false]);
  });

  it('refuses a second retake of a lesson without retakes', async () => {
    const token = await learner();
    const O = LESSON_IDS.once;
    await site().call(token, 'mod_lesson_launch_attempt', { lessonid: O });
    await process(token, O, page(O, 1), { answerid: String(answer(O, 1, 1)) });
    // The finish is what uses up the only retake; the access information and the launch below then
    // both give noretake.
    await site().call(token, 'mod_lesson_finish_attempt', { lessonid: O });
    const info = await site().call(token, 'mod_lesson_get_lesson_access_information', { lessonid: O });
    assert.deepEqual(
      info.preventaccessreasons.map((r: any) => r.reason),
      ['noretake'],
    );
    assert.equal((await site().call(token, 'mod_lesson_launch_attempt', { lessonid: O })).errorcode, 'noretake');
  });

  it('gives scores and jumps only with an offline lesson, or to the teacher', async () => {
    const token = await learner();
    const plain = (await site().call(token, 'mod_lesson_get_pages', { lessonid: B })).pages;
    // Index 1 is the second page. For an ordinary lesson the answers are missing altogether, while
    // jumps stays as an empty list.
    assert.equal(plain[1].answers, undefined);
    assert.deepEqual(plain[1].jumps, []);
    const offline = (await site().call(token, 'mod_lesson_get_pages', { lessonid: LESSON_IDS.offline })).pages;
    // The same kind of read on the offline lesson does carry scores: 1 for the first answer and 0
    // for the second.
    assert.deepEqual(
      offline[1].answers.map((a: any) => a.score),
      [1, 0],
    );
  });

  it('reports by group to the teacher only; a student reads only their own retakes', async () => {
    const trainer = await site().token('trainer');
    const a = (await site().call(trainer, 'mod_lesson_get_attempts_overview', { lessonid: B, groupid: LESSON_GROUPS.a })).data;
    // Each pair is a student's best grade and number of retakes. The reply's order is left open by
    // sorting, which compares the pairs as text and puts '50,2' before '75,1'.
    assert.deepEqual(a.students.map((s: any) => [s.bestgrade, s.attempts.length]).sort(), [
      [50, 2],
      [75, 1],
    ]);
    // The average is taken over best grades: (50 + 75) / 2 = 62.5. numofattempts is 2 although the
    // students hold three retakes between them, so it is not the sum of their retakes.
    assert.deepEqual([a.numofattempts, a.avescore, a.highscore, a.lowscore], [2, 62.5, 75, 50]);
    const b = (await site().call(trainer, 'mod_lesson_get_attempts_overview', { lessonid: B, groupid: LESSON_GROUPS.b })).data;
    // Group b gives an empty object, not a report with an empty student list, so a reader must not
    // count on students being there.
    assert.deepEqual(b, {});
    const peer = (await site().requestToken(peerUsername(LESSON_COURSE_ID, 0), PEER_PASSWORD_DEFAULT)).token as string;
    assert.equal((await site().call(peer, 'mod_lesson_get_attempts_overview', { lessonid: B })).errorcode, 'nopermissions');
    // Picks a student by grade to have somebody else's id; the refusal below means something only
    // if this is not the peer's own.
    const other = a.students.find((s: any) => s.bestgrade === 75).id;
    assert.equal(
      (await site().call(peer, 'mod_lesson_get_user_attempt', { lessonid: B, userid: other, lessonattempt: 0 })).errorcode,
      'nopermissions',
    );
    // With no userid the call is about the caller. Index 1 is the second retake, and its gradeinfo
    // is null for the student.
    const own = await site().call(peer, 'mod_lesson_get_user_attempt', { lessonid: B, lessonattempt: 1 });
    assert.equal(own.userstats.gradeinfo, null);
  });
  it("counts a retake's answers and content pages per page, its own to a learner, a student's to the teacher", async () => {
    const O = LESSON_IDS.offline;
    const token = await learner();
    await site().call(token, 'mod_lesson_launch_attempt', { lessonid: O });
    // no page read: a content page's button alone counts as its view (a retake played offline)
    await process(token, O, page(O, 1), { answerid: String(answer(O, 1, 1)) });
    // Answers page 2 wrongly and then rightly, so that the attempts read below have two different
    // results to show.
    await process(token, O, page(O, 2), { answerid: String(answer(O, 2, 2)) });
    await process(token, O, page(O, 2), { answerid: String(answer(O, 2, 1)) });
    // This function calls the retake number lessonattempt, while mod_lesson_get_questions_attempts
    // calls it attempt; both count from 0.
    const viewed = await site().call(token, 'mod_lesson_get_content_pages_viewed', { lessonid: O, lessonattempt: 0 });
    assert.deepEqual(
      viewed.pages.map((p: any) => p.pageid),
      [page(O, 1)],
    );
    const answered = await site().call(token, 'mod_lesson_get_questions_attempts', { lessonid: O, attempt: 0 });
    // Both tries are kept in the order they were made: the right answer does not replace the wrong
    // one.
    assert.deepEqual(
      answered.attempts.map((a: any) => [a.pageid, a.correct]),
      [
        [page(O, 2), false],
        [page(O, 2), true],
      ],
    );
    const me = (await site().call(token, 'core_webservice_get_site_info', {})).userid;
    const peer = (await site().requestToken(peerUsername(LESSON_COURSE_ID, 0), PEER_PASSWORD_DEFAULT)).token as string;
    // A fellow student who names the learner's id is refused, whereas the teacher's read with the
    // same id succeeds.
    const refused = await site().call(peer, 'mod_lesson_get_questions_attempts', { lessonid: O, attempt: 0, userid: me });
    assert.equal(refused.errorcode, 'nopermissions');
    const teacher = await site().token('trainer');
    const seen = await site().call(teacher, 'mod_lesson_get_content_pages_viewed', { lessonid: O, lessonattempt: 0, userid: me });
    assert.equal(seen.pages.length, 1);
  });
  it('adds, on request only, a lesson of the course taken by a cohort, reported to the teacher', async () => {
    // The lesson exists only after this control call, which returns its id and the ids of the
    // students who took it.
    const made = await site().control('lesson-students-many', { count: 12 });
    assert.equal(made.ids.length, 12);
    const teacher = await site().token('trainer');
    const report = await site().call(teacher, 'mod_lesson_get_attempts_overview', { lessonid: made.lesson_id });
    assert.equal(report.data.students.length, 12);
    assert.equal(report.data.numofattempts, 12);
    // A second request is refused with 409 whatever its count. A failed control call rejects,
    // unlike site().call, which returns the error as a reply.
    await assert.rejects(site().control('lesson-students-many', { count: 2 }), /409/);
  });
});
