/*
 * Takes the icon addresses from a course listing and checks that they load without a token, are
 * served as SVG and differ from type to type. Paths that fit no module type must give a 404. Both
 * tests reach the site through site().
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useSite } from './helpers';

describe('module type icons', () => {
  const site = useSite();

  it('serves the icon each module record names, one per type', async () => {
    const token = await site().token('learner');
    const sections = await site().call(token, 'core_course_get_contents', { courseid: 11 });
    const byType = new Map<string, string>();
    // A later module of the same type overwrites the earlier address, so one address per type is
    // fetched.
    for (const module of sections.flatMap((s: any) => s.modules)) byType.set(module.modname, module.modicon);
    assert.ok(byType.size >= 10, `${byType.size} types`);
    const bodies = new Set<string>();
    for (const [type, address] of byType) {
      // a public address, like a real site's theme images: no token
      assert.doesNotMatch(address, /token=/);
      const res = await fetch(address);
      assert.equal(res.status, 200, type);
      assert.equal(res.headers.get('content-type'), 'image/svg+xml', type);
      // Two types with the same picture would collapse into one entry, making this set smaller
      // than byType.
      bodies.add(await res.text());
    }
    assert.equal(bodies.size, byType.size, 'every type has its own icon');
  });

  it('answers nothing for a path that is no module type', async () => {
    for (const path of [
      '/theme/image.php/halvex/%3Cscript%3E/1/icon',
      '/theme/image.php/halvex/page/1/other',
      '/theme/image.php/halvex/../../1/icon',
    ]) {
      assert.equal((await fetch(site().url + path)).status, 404, path);
    }
  });
});
