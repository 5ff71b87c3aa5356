/*
 * Checks how a submission read started early is handed to the view that wants it. `setUp` replaces
 * the reader's providers and holds back each status answer until `answer` settles it, so a test
 * can look before and after a read comes back. The number of status calls shows whether a read was
 * shared or made again.
 */
import { TestBed } from '@angular/core/testing';
import { CoreAssignProvider, type AssignRecord } from '@app/framework/assign/assign';
import { CoreAssignOfflineProvider } from '@app/framework/assign/assign-offline';
import { CoreAssignSubmissionDelegate } from '@app/framework/assign/submission-delegate';
import { CoreCommentsProvider } from '@app/framework/comments/comments';
import { CoreUserProvider } from '@app/framework/user/user';
import { AddonModAssignSubmissionReader } from './submission-read';

/**
 * `blindmarking` 0 keeps the user's name in the read; with it set, and identities not revealed,
 * `user` would be undefined.
 */
const ASSIGN = { id: 5, cmid: 2, name: 'Budget', blindmarking: 0, attemptreopenmethod: 'none' } as unknown as AssignRecord;

/** A reader over a site whose submission status answers come when the test lets them. */
function setUp() {
  const answers: Array<{ resolve(value: unknown): void; reject(error: unknown): void }> = [];
  const getSubmissionStatus = vi.fn(
    () =>
      new Promise((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
  );
  // The stubs cover reads with a `submitId`; for 0 the reader calls `getSubmission` on the offline
  // provider, which is absent here. As no submission is returned, the empty comments stub is not
  // called.
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreAssignProvider,
        useValue: {
          getAssignment: async () => ASSIGN,
          getSubmissionStatus,
          getSubmissionObjectFromAttempt: () => undefined,
        },
      },
      { provide: CoreAssignOfflineProvider, useValue: { getSubmissionGrade: async () => Promise.reject(new Error('none kept')) } },
      { provide: CoreAssignSubmissionDelegate, useValue: { getPluginsNotSupportedForEdit: async () => [] } },
      { provide: CoreUserProvider, useValue: { getProfile: async (id: number) => ({ id, fullname: `User ${id}` }) } },
      { provide: CoreCommentsProvider, useValue: {} },
    ],
  });
  const reader = TestBed.inject(AddonModAssignSubmissionReader);
  const answer = async (n: number, value: unknown, failed = false) => {
    // The reader asks for the status only after the assignment has come, so answer `n` may not be
    // in the list yet.
    await vi.waitFor(() => expect(answers.length, 'the status asked').toBeGreaterThan(n));
    if (failed) answers[n].reject(value);
    else answers[n].resolve(value);
  };
  return { reader, getSubmissionStatus, answer };
}

describe('a submission read ahead of its view', () => {
  it('is drawn at once when back, taken once; the view reads anew after that', async () => {
    const { reader, getSubmissionStatus, answer } = setUp();
    const back = reader.readAhead(1, 2, 9);
    expect(reader.takeReadAhead(1, 2, 9), 'not back yet').toBeUndefined();
    await answer(0, { feedback: { gradefordisplay: '80' } });
    // Settles only after the answer has been stored for `takeReadAhead`.
    await back;
    const read = reader.takeReadAhead(1, 2, 9);
    expect([read?.assign.id, read?.user?.fullname, read?.feedback?.gradefordisplay]).toEqual([5, 'User 9', '80']);
    expect(reader.takeReadAhead(1, 2, 9), 'taken already').toBeUndefined();
    expect(reader.takeReadAhead(1, 2, 8), 'another user').toBeUndefined();

    const again = reader.read(1, 2, 9);
    await answer(1, {});
    await again;
    // One call comes from the early read and one from `again`: a taken read is not reused.
    expect(getSubmissionStatus).toHaveBeenCalledTimes(2);
  });

  it('still under way, is taken over by the view, which reads nothing more', async () => {
    const { reader, getSubmissionStatus, answer } = setUp();
    const back = reader.readAhead(1, 2, 9);
    // Taking the pending read removes its key, so when it comes back it is not stored for
    // `takeReadAhead` as well.
    const viewRead = reader.read(1, 2, 9);
    await answer(0, { feedback: { gradefordisplay: '70' } });
    await back;
    expect((await viewRead).feedback?.gradefordisplay).toBe('70');
    expect(reader.takeReadAhead(1, 2, 9), 'handed to the view').toBeUndefined();
    expect(getSubmissionStatus).toHaveBeenCalledTimes(1);
  });

  it('failed, lets the page open and hands the failure to the view', async () => {
    const { reader, answer } = setUp();
    const back = reader.readAhead(1, 2, 9);
    await answer(0, new Error('The site is busy.'), true);
    await expect(back).resolves.toBeUndefined();
    expect(reader.takeReadAhead(1, 2, 9)).toBeUndefined();
    // The failed read is still held under its key, so `read` returns that same rejection and no
    // second status is asked.
    await expect(reader.read(1, 2, 9)).rejects.toThrow('The site is busy.');
  });
});
