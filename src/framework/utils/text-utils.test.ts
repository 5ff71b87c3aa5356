/*
 * Pins down how site HTML is cleaned and how it is turned into plain text. The sanitiser cases
 * call `sanitizeHtml` directly and compare its output as exact strings, so they cover the
 * DOMPurify rules together with the hook that edits links and inline styles. They share the
 * module's store of cleaned texts, which is why one test cleans the same text under both settings
 * in turn. The plain text cases go through the injected provider instead, because `cleanTags` is a
 * method of it.
 */
import { TestBed } from '@angular/core/testing';
import { CoreTextUtilsProvider, sanitizeHtml } from './text-utils';

describe('the sanitiser of site HTML', () => {
  // what a course page, a label or a news item needs comes through as the site wrote it
  it.each([
    ['a table', '<table><thead><tr><th colspan="2">Fees</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>'],
    ['an image', '<img src="https://site.example/pluginfile.php/1/a.png" alt="Chart" width="320" height="200">'],
    ['a picture from data', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="">'],
    [
      'a video with its sources and captions',
      '<video controls="" poster="https://site.example/p.jpg"><source src="https://site.example/v.mp4" type="video/mp4"><track kind="captions" src="https://site.example/v.vtt" srclang="en"></video>',
    ],
    ['a sound', '<audio controls="" src="https://site.example/a.mp3"></audio>'],
    ['a link', '<a href="https://other.example/page?a=1&amp;b=2" rel="noopener noreferrer">Read more</a>'],
    ['a mail link', '<a href="mailto:help@site.example" rel="noopener noreferrer">Mail us</a>'],
    ['lists', '<ul><li>one</li></ul><ol start="3"><li>three</li></ol><dl><dt>term</dt><dd>meaning</dd></dl>'],
    ['headings', '<h1>Title</h1><h3 id="part-2">Part 2</h3><h6>Small</h6>'],
    [
      'text markup',
      '<p><b>bold</b> <i>it</i> <strong>s</strong> <em>e</em> <u>u</u> <sub>1</sub><sup>2</sup><br><code>x</code></p><hr><blockquote>q</blockquote>',
    ],
    ['colour, size and alignment', '<p style="color: #c00; background-color: yellow; font-size: 18px; text-align: center;">Notice</p>'],
    [
      'a layout inside the text',
      '<div style="position: relative; width: 50%; margin: 0 auto; float: left;"><span style="position: absolute; top: 0;">x</span></div>',
    ],
    ['a class of the site', '<p class="alert alert-info" dir="rtl" lang="ar">x</p>'],
    ['a drawing', '<svg width="10" height="10" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="red"></circle></svg>'],
  ])('keeps %s', (_what, html) => {
    // The comparison is by string, so each row must already be in the form the browser writes
    // back: `controls=""` rather than `controls`, `&amp;` in addresses, a closing semicolon in
    // styles. Links carry `rel="noopener noreferrer"` in the input because the hook sets it on
    // every `A` element with an address; a row without it would come back changed.
    expect(sanitizeHtml(html)).toBe(html);
  });

  // Each row holds a name, the input and the exact result. Removing a tag does not always remove
  // its text: a script goes with its content, while a form or button leaves its words behind, so a
  // text area with "note" and an option with "a" give "notea".
  it.each([
    ['a script', '<p>Hi</p><script>steal()</script>', '<p>Hi</p>'],
    ['a script of a drawing', '<svg><script>steal()</script></svg>', '<svg></svg>'],
    ['a style sheet', '<style>body { display: none }</style><p>x</p>', '<p>x</p>'],
    ['event handlers', '<img src="a.png" onerror="steal()"><p onclick="steal()" onmouseover="steal()">x</p>', '<img src="a.png"><p>x</p>'],
    ['a handler of a drawing', '<svg onload="steal()"></svg>', '<svg></svg>'],
    ['a javascript: link', '<a href="javascript:steal()">x</a>', '<a>x</a>'],
    [
      'a disguised javascript: link',
      '<a href="  JaVaScRiPt&colon;steal()">x</a><a href="java&#x0A;script:steal()">y</a>',
      '<a>x</a><a>y</a>',
    ],
    ['a javascript: link of a drawing', '<svg><a href="javascript:steal()"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
    ['a frame', '<p>a</p><iframe src="https://evil.example/"></iframe><iframe srcdoc="<script>steal()</script>"></iframe>', '<p>a</p>'],
    ['a frame set', '<frameset><frame src="https://evil.example/"></frameset>', ''],
    ['plugins', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">', ''],
    [
      'a form and its fields',
      '<form action="https://evil.example/steal"><label>Password <input type="password" name="p"></label><button>Sign in</button></form>',
      '<label>Password </label>Sign in',
    ],
    ['fields without a form', '<input type="text" value="x"><textarea>note</textarea><select><option>a</option></select>', 'notea'],
    ['a fixed layer', '<div style="position: fixed; color: red;">x</div>', '<div style="color: red;">x</div>'],
    ['a fixed layer in capitals, marked important', '<div style="POSITION: FIXED !important;">x</div>', '<div>x</div>'],
    ['a sticky bar', '<p style="position: sticky;">x</p><p style="position: -webkit-sticky;">y</p>', '<p>x</p><p>y</p>'],
    ['a position from a variable', '<div style="--at: fixed; position: var(--at);">x</div>', '<div style="--at: fixed;">x</div>'],
    ['a fixed drawing', '<svg style="position: fixed;"></svg>', '<svg></svg>'],
    ['an object address of another origin', '<img src="blob:https://evil.example/1f2e">', '<img>'],
    [
      'a page base and a refresh',
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/"><p>x</p>',
      '<p>x</p>',
    ],
  ])('drops %s', (_what, html, safe) => {
    // For `position: fixed; color: red;` the hook reads "fixed", finds it outside the contained
    // positions and removes that property, leaving `color: red;`. When nothing else is left the
    // whole `style` attribute goes. `var(--at)` is refused as well, since its text matches none of
    // the permitted words.
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('keeps the answer fields of a question when asked, but never a form', () => {
    const question =
      '<p>Pick one</p><input type="radio" name="q1:1_answer" value="0" id="a0"><label for="a0">Yes</label>' +
      '<select name="q1:1_sub0"><option value="1">one</option></select><textarea name="q1:1_answer2"></textarea>';
    expect(sanitizeHtml(question, { keepFormControls: true })).toBe(question);
    // `form` is forbidden under both settings, so the tag is dropped while the input inside it
    // stays.
    expect(sanitizeHtml('<form action="https://evil.example/"><input name="x"></form>', { keepFormControls: true })).toBe(
      '<input name="x">',
    );
    // the option holds for one call only, also for a text cleaned before with it
    expect(sanitizeHtml('<input name="x">')).toBe('');
    // The same text was just cleaned with fields kept. The stored results are keyed by "1" or "0"
    // plus the text, so this call must miss that entry and be cleaned by the stricter sanitiser.
    const plain = sanitizeHtml(question);
    expect(plain).toContain('<p>Pick one</p>');
    // The label and option words remain in the result, so only the field tags are checked for.
    expect(plain).not.toMatch(/<(input|select|textarea)/);
    expect(sanitizeHtml(question, { keepFormControls: true })).toBe(question);
  });

  it("keeps an object address the app made (a stored copy's), of its own origin only", () => {
    // The address is built from the running page's origin because the permitted pattern is too;
    // this needs an http or https origin, otherwise no `blob:` address is let through.
    const own = `<img src="blob:${location.origin}/1f2e-3d4c">`;
    expect(sanitizeHtml(own)).toBe(own);
  });

  it('gives nothing for no text', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('site text as plain text', () => {
  // A `<br>` becomes a space before parsing, otherwise "one<br>two" would read "onetwo". In "3 < 4
  // &lt; 5" the bare sign is followed by a space, so the parser keeps it as text, and the entity
  // is decoded.
  it.each([
    ['plain text', 'Andheri', 'Andheri'],
    ['spaces and line ends', '  two\r\n  words\t', 'two words'],
    ['tags and entities', '<p><b>Bold</b> &amp; <span lang="fr">plus</span></p>', 'Bold & plus'],
    ['line breaks', 'one<br>two<br />three', 'one two three'],
    ['a sign that is no tag', '3 < 4 &lt; 5', '3 < 4 < 5'],
    ['nothing', '', ''],
  ])('%s', (_what, text, plain) => {
    expect(TestBed.inject(CoreTextUtilsProvider).cleanTags(text)).toBe(plain);
  });
});
