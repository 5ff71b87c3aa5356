/*
 * Checks what the reading course hands out: module contents, records by type and tool launches.
 * The first two tests enrol the learner and read with a token, and the package is fetched through
 * its own file URL and unzipped to look inside. The echo page is posted to directly, without a
 * token. Module ids such as 1831 are fixed by the seed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { unzipSync } from 'fflate';
import { CONTENT_COURSE_ID } from '../src/seed-content';
import { useSite } from './helpers';

describe('content activities', () => {
  const site = useSite();

  it('lists the reading course with a book structure, a package and a folder tree', async () => {
    // the demo learner joins the reading course as the journeys do; reads check enrolment
    await site().control('enrol', { username: 'learner', course_id: CONTENT_COURSE_ID });
    const token = await site().token('learner');
    const sections = await site().call(token, 'core_course_get_contents', { courseid: CONTENT_COURSE_ID });
    const modules = sections.flatMap((s: any) => s.modules);
    const book = modules.find((m: any) => m.id === 1831);
    // The first entry of a book carries its chapter structure as JSON text. The levels 0, 1, 1, 0
    // are a chapter with two subchapters and then another chapter.
    const structure = JSON.parse(book.contents[0].content);
    assert.deepEqual(
      structure.map((c: any) => c.level),
      [0, 1, 1, 0],
    );
    assert.ok(book.contents.some((f: any) => f.filepath === '/2/' && f.filename === 'piggy.png'));
    const folder = modules.find((m: any) => m.id === 1841);
    // Folders with files show only through the paths of those files. The empty one needs an entry
    // of its own, with "." as filename, or it would be lost from the tree.
    assert.deepEqual(
      folder.contents.map((f: any) => `${f.type}:${f.filepath}${f.filename}`),
      [
        'file:/cover-letter.txt',
        'Folder:/notes.txt',
        'file:/Loans/loan-form.pdf',
        'file:/Loans/Guarantors/guarantor.txt',
        'folder:/Empty/.',
      ],
    );
    const pkg = modules.find((m: any) => m.id === 1851).contents.find((f: any) => f.type === 'file');
    const zip = unzipSync(new Uint8Array(await (await fetch(`${pkg.fileurl}?token=${token}`)).arrayBuffer()));
    assert.ok(zip['loans/interest.html'] && zip['images/chart.png']);
  });

  it('answers the records of each type and the tool launch data', async () => {
    const token = await site().token('learner');
    // The token is older than the enrolment and still works below, so membership is looked up at
    // the call and not fixed in the token.
    await site().control('enrol', { username: 'learner', course_id: CONTENT_COURSE_ID });
    const pages = await site().call(token, 'mod_page_get_pages_by_courses', { courseids: [CONTENT_COURSE_ID] });
    const guide = pages.pages.find((p: any) => p.coursemodule === 1811);
    assert.match(guide.content, /webservice\/pluginfile\.php\/\d+\/mod_page\/content\/0\/guide\.png/);
    const launch = await site().call(token, 'mod_lti_get_tool_launch_data', { toolid: 1861 });
    assert.match(launch.endpoint, /\/mod\/lti\/echo\.php$/);
    // The angle brackets in the parameter name arrive unescaped: launch data stays raw, and
    // escaping is up to the page that shows it.
    assert.ok(launch.parameters.some((p: any) => p.name === 'custom_<field>'));
  });

  it('echoes a tool launch with every name and value escaped', async () => {
    const res = await site().post('/mod/lti/echo.php', new URLSearchParams({ '<b>n</b>': '"v" & <script>' }).toString());
    const html = await res.text();
    // Name and value are escaped alike, quotation marks included, and the ampersand just once.
    assert.match(html, /<th>&lt;b&gt;n&lt;\/b&gt;<\/th><td>&quot;v&quot; &amp; &lt;script&gt;<\/td>/);
  });
});
