/*
 * Checks the control action that builds a separate course with a large number of peer assessments
 * waiting for the learner. One test compares what the action reports with what the web services
 * then answer, and makes sure that the practice course is untouched. The other covers its life
 * cycle: a second build is refused until the site is reset.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { REVIEW_CROWD_COURSE, REVIEW_CROWD_DIMENSIONS, REVIEW_CROWD_WORKSHOP, WORKSHOP_COURSE_ID } from '../src/seed-workshop';
import { useSite } from './helpers';

describe('workshop-reviews-many: the review crowd course for the workshop bench', () => {
  const site = useSite();

  it('allocates every submission of the crowd to the learner under a 20-dimension form, leaving the practice course as it was', async () => {
    const token = await site().token('learner');
    const trainer = await site().token('trainer');
    // Counts as the trainer and filters by course, so workshops listed from elsewhere can't
    // distort the before and after figures.
    const practice = async () =>
      (await site().call(trainer, 'mod_workshop_get_workshops_by_courses', { courseids: [WORKSHOP_COURSE_ID] })).workshops.filter(
        (w: any) => w.course === WORKSHOP_COURSE_ID,
      ).length;
    const before = await practice();
    const made = await site().control('workshop-reviews-many', { count: 30 });
    assert.equal(made.ids.length, 30);

    const workshopid = REVIEW_CROWD_WORKSHOP.cmid;
    const { workshops } = await site().call(token, 'mod_workshop_get_workshops_by_courses', { courseids: [REVIEW_CROWD_COURSE.id] });
    assert.deepEqual(
      workshops.filter((w: any) => w.course === REVIEW_CROWD_COURSE.id).map((w: any) => [w.coursemodule, w.phase, w.strategy]),
      [[workshopid, 30, 'accumulative']],
    );
    const { assessments } = await site().call(token, 'mod_workshop_get_reviewer_assessments', { workshopid });
    // The ids returned by the action are assessment ids. Both lists are sorted the same way, so
    // just their members matter, not the order.
    assert.deepEqual(assessments.map((a: any) => a.id).sort(), [...made.ids].sort());
    // With 30 assessments, every third one graded makes 10, which leaves 20 for the learner to do.
    assert.equal(assessments.filter((a: any) => a.grade !== null).length, 10, 'every third is assessed');
    const form = await site().call(token, 'mod_workshop_get_assessment_form_definition', { assessmentid: made.ids[0], mode: 'assessment' });
    assert.equal(Number(form.dimenssionscount), REVIEW_CROWD_DIMENSIONS);
    assert.equal(await practice(), before);
  });

  it('refuses a second course over the first, and is gone after a reset', async () => {
    await site().control('workshop-reviews-many', { count: 2 });
    await assert.rejects(site().control('workshop-reviews-many', { count: 2 }), /409/);
    await site().control('reset', {});
    // Has no assertion of its own: if the reset had left the course behind, this call would reject
    // with the 409 seen above.
    await site().control('workshop-reviews-many', { count: 2 });
  });
});
