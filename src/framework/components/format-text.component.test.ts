/*
 * Renders the text component directly and compares the resulting markup or text for sanitising,
 * clean and single-line modes, links and pictures. The component may paint in the same pass or
 * after loading the sanitiser, so the shared helper waits for `rendered` before handing back the
 * host element. The link and picture groups replace the device bridge or the sites provider, and
 * must do so before the first component is created.
 */
import { TestBed } from '@angular/core/testing';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreFormatTextComponent } from './format-text.component';

async function render(text: string, clean = false) {
  const fixture = TestBed.createComponent(CoreFormatTextComponent);
  fixture.componentRef.setInput('text', text);
  fixture.componentRef.setInput('clean', clean);
  fixture.detectChanges();
  // Must be read after `detectChanges`: that pass replaces the promise, and the one from before it
  // is already settled.
  await fixture.componentInstance.rendered;
  return fixture.nativeElement as HTMLElement;
}

describe('core-format-text', () => {
  // Results are compared as serialised HTML. A script goes together with its content, while a link
  // with a `javascript:` address keeps its element and loses just the `href`. The last row has no
  // tag, but its `&` is enough to send it through the sanitiser, and it reads back as `&amp;`.
  it.each([
    ['<p onclick="steal()">Hi <script>steal()</script><a href="javascript:steal()">x</a></p>', '<p>Hi <a>x</a></p>'],
    ['<a href="https://example.org/a">site</a>', '<a href="https://example.org/a" rel="noopener noreferrer">site</a>'],
    ['<img src="x" onerror="steal()">', '<img src="x">'],
    ['<p>Password <input type="password" name="p"></p>', '<p>Password </p>'],
    ['Plain & simple', 'Plain &amp; simple'],
  ])('sanitises %s', async (text, html) => {
    expect((await render(text)).innerHTML).toBe(html);
  });

  it('shows text without markup as text, and only the text when clean', async () => {
    expect((await render('a <b>bold</b> word', true)).innerHTML).toBe('a bold word');
    // The `<` sends this through the HTML parser, which drops a tag that is never closed, so no
    // text remains.
    expect((await render('<not a tag', true)).textContent).toBe('');
    // The `br` becomes a space and each `p` and `li` gets one appended; runs of whitespace are
    // then collapsed and the ends trimmed. Without those spaces the words would join up as
    // "Firstsecondlinelineab"-style text.
    expect((await render('<p>First</p><p>second<br>line</p><ul><li>a</li><li>b</li></ul>', true)).textContent).toBe(
      'First second line a b',
    );
    expect((await render('just words')).textContent).toBe('just words');
  });

  // The third row has no `<` or `&`, so its line breaks are folded by the plain-text path; the
  // others lose theirs after sanitising.
  it.each([
    ['line one<br>line two', 'line one line two'],
    ['<p>first</p><p>second</p>', 'first second'],
    ['plain\n  text  over\nlines', 'plain text over lines'],
    ['<script>steal()</script>safe', 'safe'],
  ])('on a single line, %s reads %s', async (text, shown) => {
    const fixture = TestBed.createComponent(CoreFormatTextComponent);
    fixture.componentRef.setInput('text', text);
    fixture.componentRef.setInput('clean', true);
    // Takes effect only together with `clean`, which is why both are set.
    fixture.componentRef.setInput('singleLine', true);
    fixture.detectChanges();
    await fixture.componentInstance.rendered;
    const el = fixture.nativeElement as HTMLElement;
    expect(el.textContent).toBe(shown);
    expect(el.classList.contains('core-single-line')).toBe(true);
  });

  it('once the sanitiser is in, shows markup in the pass that sets it, and tells of it after that pass', async () => {
    // The sanitiser is kept in a module variable, so one finished render with markup lets later
    // components use it without waiting.
    await render('<b>loads the sanitiser</b>');
    const fixture = TestBed.createComponent(CoreFormatTextComponent);
    let told = 0;
    // Subscribed before the first pass, because the component schedules the event only if someone
    // is observing at that time.
    fixture.componentInstance.afterRender.subscribe(() => told++);
    fixture.componentRef.setInput('text', '<i>now</i><script>steal()</script>');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).innerHTML).toBe('<i>now</i>');
    // The text is painted already, but the event is sent from a promise callback, which cannot run
    // before this synchronous code yields.
    expect(told).toBe(0);
    await fixture.componentInstance.rendered;
    expect(told).toBe(1);
  });

  it('keeps the latest text when an earlier one loads later', async () => {
    const fixture = TestBed.createComponent(CoreFormatTextComponent);
    fixture.componentRef.setInput('text', '<b>first</b>');
    fixture.detectChanges();
    // Has no `<` or `&`, so it is written at once in its own pass and takes a higher render number
    // than the first text.
    fixture.componentRef.setInput('text', 'second');
    fixture.detectChanges();
    // settles only once the load started for the first text is done
    await fixture.componentInstance.rendered;
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('second');
  });
});

describe('links in site text', () => {
  let opened: string[];
  beforeEach(() => {
    opened = [];
    TestBed.configureTestingModule({
      providers: [{ provide: CoreDeviceBridge, useValue: { openInBrowser: (url: string) => opened.push(url) } }],
    });
  });

  /** Taps the words inside the text's link; answers whether the page's own handling was stopped. */
  async function tap(link: string): Promise<boolean> {
    const host = await render(`<p>See ${link}</p>`);
    const words = host.querySelector('.words')!;
    // It has to bubble to reach the click listener on the host element, and be cancelable, or
    // `defaultPrevented` would stay false whatever the listener did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    words.dispatchEvent(event);
    return event.defaultPrevented;
  }

  // The last two columns are independent: the addresses handed to the browser, and whether the
  // default was prevented. The refused rows open nothing yet are still stopped; the `#part-2` row
  // opens nothing and is left to the page.
  it.each([
    ['a web page', '<a href="https://other.example/a?b=1"><span class="words">this</span></a>', ['https://other.example/a?b=1'], true],
    ['a page in clear', '<a href="http://other.example/"><b class="words">this</b></a>', ['http://other.example/'], true],
    [
      'a link of a drawing',
      '<svg><a href="https://other.example/s"><text class="words">s</text></a></svg>',
      ['https://other.example/s'],
      true,
    ],
    // refused, and the app itself does not go there either
    ['a file server', '<a href="ftp://files.example/x"><span class="words">this</span></a>', [], true],
    ['an address of the app', '<a href="/course/view.php?id=2"><span class="words">this</span></a>', [], true],
    // a place in the text is the page's own business
    ['a place in the text', '<a href="#part-2"><span class="words">this</span></a>', [], false],
  ])("a tap on %s goes through the app's link handling", async (_what, link, urls, stopped) => {
    expect(await tap(link)).toBe(stopped);
    expect(opened).toEqual(urls);
  });

  it('sets no target of its own on the links it draws', async () => {
    const host = await render('<a href="https://other.example/">x</a>');
    expect(host.querySelector('a')!.hasAttribute('target')).toBe(false);
  });
});

describe('pictures in site text', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("load through the signed-in site's file address; other pictures stay as written", async () => {
    // Stands in for the signed-in site: the first picture matches the prefix and gains `?token=t`,
    // the second comes back unchanged, so its attribute is not rewritten.
    const site = {
      fileUrl: (url: string) => (url.startsWith('https://site.example/webservice/pluginfile.php/') ? `${url}?token=t` : url),
    };
    TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: { getCurrentSite: () => site } }] });
    const host = await render(
      '<p><img src="https://site.example/webservice/pluginfile.php/7301/mod_glossary/entry/3/chart.png" alt="c"><img src="https://other.example/x.png" alt="x"></p>',
    );
    expect([...host.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://site.example/webservice/pluginfile.php/7301/mod_glossary/entry/3/chart.png?token=t',
      'https://other.example/x.png',
    ]);
  });
});
