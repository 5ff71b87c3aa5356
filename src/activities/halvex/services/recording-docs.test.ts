/*
 * Checks the naming of class documents and offline copies, and the test for video-site links, on
 * plain values.
 */
import { describe, expect, it } from 'vitest';
import { documentName, isVideoSiteLink, offlineCopyName } from './recording-docs';

describe('class documents and offline copies', () => {
  // A title ending in a bare dot has no extension of its own, so one is added and the dot doubles.
  it.each([
    [{ title: 'handout', ext: 'pdf' }, 'handout.pdf'],
    [{ title: 'Handout.PDF', ext: 'pdf' }, 'Handout.PDF'],
    [{ title: 'notes.docx', ext: 'pdf' }, 'notes.docx'],
    [{ title: 'version 1.', ext: 'pdf' }, 'version 1..pdf'],
  ])('names %o as %s', (file, name) => {
    expect(documentName(file)).toBe(name);
  });

  it('takes a publish address containing "youtube" as a link', () => {
    expect(isVideoSiteLink({ publish_url: 'https://www.youtube.com/watch?v=1' })).toBe(true);
    expect(isVideoSiteLink({ publish_url: 'https://video.example/1' })).toBe(false);
    expect(isVideoSiteLink({})).toBe(false);
  });

  // Without the leading slash the pieces shift by one, so the file name is taken instead of the
  // folder.
  it.each([
    ['/halvexvc/2026/01/vc1921/budget-review.mp4', 'vc1921.mp4'],
    ['halvexvc/2026/01/vc1921/x.mp4', 'x.mp4'],
    ['/a/b/c/d.mp4/e/f.mp4', 'd.mp4'],
    ['/a/b/c', undefined],
    ['', undefined],
  ])('the offline copy of %s is %s', (path, name) => {
    expect(offlineCopyName(path)).toBe(name);
  });
});
