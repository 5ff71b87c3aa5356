/*
 * Checks the functions that choose how an address is shown, feeding urlDisplay's result straight
 * into urlForm as the component does.
 */
import { describe, expect, it } from 'vitest';
import { urlDisplay, urlForm } from './url-display';

describe('urlDisplay and urlForm', () => {
  // With display 1 a web page falls back to the frame, while an image, video or sound is embedded;
  // the query of clip.webm?x=1 must not hide its extension.
  it.each([
    ['https://site.test/notice.html', 2, 'frame'],
    ['https://site.test/chart.png', 2, 'frame'],
    ['https://site.test/notice.html', 1, 'frame'],
    ['https://site.test/chart.png', 1, 'list-with-resource'],
    ['https://site.test/clip.webm?x=1', 1, 'list-with-resource'],
    ['http://site.test/tip.wav', 1, 'list-with-resource'],
    ['https://other.test/page', 5, 'list'],
    ['https://site.test/chart.png', 0, 'list'],
    ['javascript:alert(1)', 2, 'refused'],
    ['data:text/html,<script>alert(1)</script>', 1, 'refused'],
    ['  JavaScript:alert(1)', 5, 'refused'],
    ['//site.test/page', 5, 'refused'],
  ])('%s shown with display %s takes the form %s', (url, display, form) => {
    expect(urlForm(urlDisplay(url, display))).toBe(form);
  });

  // toMatchObject compares just the named fields, so the others are not checked here.
  it('tells the kind and declared type of embedded media', () => {
    expect(urlDisplay('https://site.test/clip.webm', 1)).toMatchObject({ isVideo: true, isOther: false, mimetype: 'video/webm' });
    expect(urlDisplay('https://site.test/tip.wav', 1)).toMatchObject({ isAudio: true, mimetype: 'audio/wav' });
  });
});
