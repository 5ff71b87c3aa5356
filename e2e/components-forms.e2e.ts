/*
 * Checks the form components in the gallery without signing in: the error line under a field, the
 * rich text editor and the attachments list. Inputs go in through openGallery, the journeys type,
 * paste, choose or delete as a user would, and the results come back from the DOM, from the
 * gallery's recorded events or from the file list it keeps on window. Where one journey runs
 * several cases, it reuses the page and opens the gallery anew for each case.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { alertText, eventually, noAlert, tapAlertButton, useHarness } from './harness';
import { galleryEvents, openGallery, rawText, shot, textOf } from './gallery';

const h = useHarness();

describe('input errors', () => {
  h.journey('show nothing until the field is changed, then the first failed rule in order', async () => {
    const page = await h.newPhonePage();
    // "ab" breaks both rules of the second case, being shorter than 5 and not digits, and the
    // pattern message wins although minlength is listed first. The max cases show the built-in
    // message and its replacement. The last two show errorText without a control, and a failed
    // rule taking precedence over it.
    const cases: Array<{ inputs: Record<string, unknown>; typed?: string; shown: string }> = [
      { inputs: { validators: { required: true }, errorMessages: { required: 'Name required' } }, typed: '', shown: 'Name required' },
      {
        inputs: { validators: { minlength: 5, pattern: '^[0-9]+$' }, errorMessages: { minlength: 'Too short', pattern: 'Digits only' } },
        typed: 'ab',
        shown: 'Digits only',
      },
      { inputs: { validators: { max: 10 } }, typed: '12', shown: 'The maximum value is 10' },
      { inputs: { validators: { max: 10 }, errorMessages: { max: 'Ten at most' } }, typed: '12', shown: 'Ten at most' },
      { inputs: { noControl: true, errorText: 'The site refused it' }, shown: 'The site refused it' },
      {
        inputs: { validators: { required: true }, errorMessages: { required: 'Name required' }, errorText: 'The site refused it' },
        typed: '',
        shown: 'Name required',
      },
    ];
    for (const { inputs, typed, shown } of cases) {
      const host = await openGallery(page, 'input-errors', inputs);
      const line = host.locator('core-input-errors');
      // The case without a control has nothing to type into and goes straight to the expected
      // text.
      if (typed !== undefined) {
        // A message from the site does not wait for a change to the field, so the empty check is
        // left out where errorText is set.
        if (!inputs.errorText) {
          assert.equal(await line.locator('[role="alert"]').count(), 0, `untouched: ${JSON.stringify(inputs)}`);
        }
        // The extra character makes sure the value really changes: going from empty to empty would
        // not, while "x" and then empty does.
        await host.locator('.gallery-input').fill(typed + 'x');
        await host.locator('.gallery-input').fill(typed);
      }
      await eventually(
        () => textOf(line),
        (t) => t === shown,
        3000,
        `the error of ${JSON.stringify(inputs)}`,
      );
    }
    await shot(page, 'input-errors');
  });
});

describe('rich text editor', () => {
  h.journey('formats the selected text, switches to the source and back, and empties on clear', async () => {
    const page = await h.newPhonePage();
    const host = await openGallery(page, 'rich-text-editor', { placeholder: 'Your answer', name: 'content' });
    const editor = host.locator('.core-rte-editor');
    assert.equal(await editor.getAttribute('data-placeholder'), 'Your answer');
    await shot(page, 'rich-text-editor-empty');

    await editor.click();
    await page.keyboard.type('Hello world');
    await page.keyboard.down('Shift');
    // Five steps left with Shift held select "world", the last five letters of "Hello world".
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.up('Shift');
    await host.locator('.core-rte-button[data-command="bold"]').click();
    // The part after the bar is the command's argument. Bold acts on the selected word alone,
    // while this one turns the whole line into a heading, hence the nesting expected below.
    await host.locator('.core-rte-button[data-command="formatBlock|<h2>"]').click();
    await eventually(
      () => rawText(host.locator('.gallery-value')),
      (v) => /^<h2>Hello <b>world<\/b><\/h2>$/.test(v),
      3000,
      'the formatted value',
    );
    await shot(page, 'rich-text-editor');

    await host.locator('.core-rte-editor-container .core-rte-toggle').click();
    const textarea = host.locator('textarea[name="content"]');
    await textarea.waitFor({ state: 'visible' });
    // The source view has to carry over exactly the markup made in the editor.
    assert.equal(await textarea.inputValue(), '<h2>Hello <b>world</b></h2>');
    await textarea.fill('<p>Plain <i>source</i></p>');
    await host.locator('.core-rte-textarea-container .core-rte-toggle').click();
    await editor.waitFor({ state: 'visible' });
    // Switching back replaces the editor's content with the edited source, italics included.
    assert.equal(await editor.innerHTML(), '<p>Plain <i>source</i></p>');

    await host.locator('.gallery-clear').click();
    assert.equal(await editor.innerHTML(), '');
    await eventually(
      () => rawText(host.locator('.gallery-value')),
      (v) => v === '',
      3000,
      'the emptied value',
    );
    // The last change reported has to be the empty one, or a form listening to these events would
    // keep the old text.
    const changes = (await galleryEvents(page)).filter((e) => e.name === 'changed').map((e) => e.data);
    assert.equal(changes.at(-1), '');
  });

  h.journey('pasted markup never runs script', async () => {
    const page = await h.newPhonePage();
    const host = await openGallery(page, 'rich-text-editor', {});
    const editor = host.locator('.core-rte-editor');
    await editor.click();
    // Starts from a known 0, so a script that ran would show as 1, 2 or 3.
    await page.evaluate(() => ((window as any).__pwned = 0));
    await editor.evaluate((el) => {
      const data = new DataTransfer();
      data.setData(
        'text/html',
        '<p>Nice</p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><a href="javascript:window.__pwned=3">link</a>',
      );
      // Browsers insert nothing by themselves for a paste event made by script, so whatever
      // appears in the editor was put there by its own paste handling.
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // The poll hands back the value that passed, so the checks below look at the same markup that
    // was found to contain the text.
    const html = await eventually(
      () => editor.innerHTML(),
      (shown) => shown.includes('Nice'),
      5000,
      'the pasted text',
    );
    // The link needs a tap to run its script, so the marker alone would not reveal it; the markup
    // has to be searched as well.
    assert.doesNotMatch(html, /onerror|<script|javascript:/);
    assert.equal(await page.evaluate(() => (window as any).__pwned), 0);
  });
});

describe('attachments', () => {
  // Names under .invalid never resolve, so these entries serve for the list alone and cannot be
  // downloaded.
  const siteFile = (n: number) => ({
    filename: `handout-${n}.pdf`,
    fileurl: `http://example.invalid/webservice/pluginfile.php/1/a/${n}.pdf`,
    timemodified: 1767225600,
  });

  h.journey('the add button shows below maxSubmissions and again after a delete', async () => {
    const page = await h.newPhonePage();
    // Limit, files already there, and whether the add button shows. Two of 2 is full and one of 2
    // is not; a limit given as the text '1' still counts; -1 sets no limit, so 3 files leave the
    // button; -5 allows no file at all.
    const cases: Array<[unknown, number, boolean]> = [
      [2, 2, false],
      [2, 1, true],
      ['1', 0, true],
      [-1, 3, true],
      [-5, 0, false],
    ];
    for (const [maxSubmissions, count, shown] of cases) {
      const host = await openGallery(page, 'attachments', {
        maxSubmissions,
        maxSize: 1048576,
        files: Array.from({ length: count }, (_, i) => siteFile(i)),
      });
      // isVisible answers at once without waiting, so the limits line has to be there first, or a
      // missing button could just mean an unfinished render.
      await host.locator('.core-attachments-limits').waitFor();
      assert.equal(await host.locator('.core-attachments-add').isVisible(), shown, `${count} files of ${maxSubmissions}`);
    }

    const host = await openGallery(page, 'attachments', {
      maxSubmissions: 2,
      maxSize: 1048576,
      acceptedTypes: '.pdf,.txt',
      required: true,
      files: [siteFile(1), { ...siteFile(2), name: 'later.pdf', offline: true }],
    });
    // 1048576 bytes read as 1 MB, and the star marks the field as required.
    assert.equal(await textOf(host.locator('.core-attachments-limits')), 'Maximum file size: 1 MB, maximum number of files: 2 *');
    assert.equal(await host.locator('core-file').nth(1).locator('.core-file-download').count(), 0, 'an offline file is not downloadable');
    await shot(page, 'attachments');
    await host.locator('core-file').nth(1).locator('.core-file-delete').click();
    assert.match((await alertText(page)).message, /delete this file/);
    await tapAlertButton(page, 'OK');
    await noAlert(page);
    // One file of two is left, so there is room again and the button returns.
    await host.locator('.core-attachments-add').waitFor({ state: 'visible' });
    assert.deepEqual(await page.evaluate(() => (window as any).__galleryFiles.map((f: any) => f.filename)), ['handout-1.pdf']);
  });

  h.journey('a chosen file joins the list as a device file that can be renamed and deleted', async () => {
    const page = await h.newPhonePage();
    const host = await openGallery(page, 'attachments', { maxSubmissions: 3, maxSize: 1024, acceptedTypes: '.txt' });
    const choose = async (name: string, body: string) => {
      // The chooser is awaited before the tap that opens it, so its event cannot be missed.
      const chooser = page.waitForEvent('filechooser');
      await host.locator('.core-attachments-add').click();
      await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(body) });
    };
    // 2048 bytes against a limit of 1024: the file is refused with an alert. It must not join the
    // list, as the single core-local-file expected later shows.
    await choose('too-big.txt', 'x'.repeat(2048));
    assert.match((await alertText(page)).message, /too large/);
    await tapAlertButton(page, 'OK');
    await noAlert(page);

    await choose('notes.txt', 'hello');
    const local = host.locator('core-local-file');
    await local.waitFor({ state: 'visible' });
    assert.equal(await textOf(local.locator('.core-local-file-name')), 'notes.txt');
    assert.equal(await textOf(local.locator('.core-local-file-size')), '5 bytes');

    await local.locator('.core-local-file-edit').click();
    const field = local.locator('ion-input[name="filename"] input');
    await field.waitFor({ state: 'visible' });
    assert.equal(await local.locator('.core-local-file-size').count(), 0, 'no size while editing');
    await shot(page, 'attachments-rename');
    await field.fill('minutes.txt');
    await field.press('Enter');
    // The name is absent while the field is being edited; a failed read counts as empty text, so
    // the poll goes on until the new name is back.
    await eventually(
      () => textOf(local.locator('.core-local-file-name')).catch(() => ''),
      (t) => t === 'minutes.txt',
      3000,
      'the new name',
    );
    // Device files carry their name in name, where the site files above use filename.
    assert.deepEqual(await page.evaluate(() => (window as any).__galleryFiles.map((f: any) => f.name)), ['minutes.txt']);

    await local.locator('.core-local-file-delete').click();
    await tapAlertButton(page, 'OK');
    await local.waitFor({ state: 'detached' });
    assert.deepEqual(await page.evaluate(() => (window as any).__galleryFiles.length), 0);
  });
});
