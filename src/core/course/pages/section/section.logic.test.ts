/*
 * Pins down whose value wins, field by field, when a caller's course record is merged with the
 * site's.
 */
import { mergeCourseRecord } from './section.logic';

describe('course record of the section page', () => {
  const site = {
    id: 3,
    fullname: 'Site name',
    format: 'singleactivity',
    enablecompletion: 1,
    courseformatoptions: [{ name: 'coursedisplay', value: 1 }],
  } as any;
  // Differs from the site's record in each field except the id, so the expected result shows where
  // every value came from.
  const caller = { id: 3, fullname: 'Card name', progress: 40, format: 'topics', enablecompletion: 0, courseformatoptions: [] } as any;

  it("keeps the caller's progress and names but takes the site's format, completion and format options", () => {
    expect(mergeCourseRecord(caller, site, false)).toEqual({
      id: 3,
      fullname: 'Card name',
      progress: 40,
      format: 'singleactivity',
      enablecompletion: 1,
      courseformatoptions: [{ name: 'coursedisplay', value: 1 }],
    });
  });

  it("keeps the caller's fields the site did not send, and takes the site's record whole on a refresh", () => {
    expect(mergeCourseRecord(caller, { id: 3 } as any, false)).toEqual(caller);
    // The progress of 40 survives because the site's record has no such field to overwrite it.
    expect(mergeCourseRecord(caller, site, true)).toEqual({ ...site, progress: 40 });
  });
});
