/*
 * Checks how course modules are grouped into activity type entries and how a type's displayed name
 * is chosen. The grouping runs on small hand-made sections with stub callbacks, and its result is
 * flattened to strings to compare order and content together. The naming is checked apart from it,
 * against a stub translator.
 */
import { describe, expect, it } from 'vitest';
import type { CourseSectionRecord } from '@app/framework/course/course';
import { activityTypeEntries } from './activity-types';
import { activityTypeName } from './activitymodules.component';

/**
 * Types the stub treats as resources; they collapse into the single closing entry.
 */
const RESOURCES = new Set(['page', 'resource', 'url', 'book']);

describe('activityTypeEntries', () => {
  // Builds a section from bare type names; extra is spread last, so it applies to every module, as
  // with uservisible: false below.
  const section = (modnames: string[], extra: Record<string, unknown> = {}) =>
    ({ id: 1, modules: modnames.map((modname, i) => ({ id: i, name: modname, modname, ...extra })) }) as unknown as CourseSectionRecord;
  // The name callback upper-cases a type that has no plural, so 'QUIZ' in a result shows that the
  // fallback was used and 'Forums' that a site plural was.
  const entries = (sections: CourseSectionRecord[]) =>
    activityTypeEntries(
      sections,
      (m) => RESOURCES.has(m),
      (m, plural) => plural ?? m.toUpperCase(),
      (m) => `${m}.svg`,
      'Resources',
    ).map((e) => `${e.name}:${e.modName}:${e.icon}`);

  it('lists each activity type once by name, then one entry for all resources; labels are left out', () => {
    expect(entries([section(['quiz', 'page', 'forum', 'label']), section(['quiz', 'url', 'assign'])])).toEqual([
      'ASSIGN:assign:assign.svg',
      'FORUM:forum:forum.svg',
      'QUIZ:quiz:quiz.svg',
      'Resources:resources:resource.svg',
    ]);
  });

  it('has no entry without modules, and none for modules the user cannot see', () => {
    expect(entries([section([])])).toEqual([]);
    // The hidden page counts too: it must not bring in the resources entry.
    expect(entries([section(['quiz', 'page'], { uservisible: false })])).toEqual([]);
  });

  it("takes each type's plural from the first of its modules that has one", () => {
    const modules = [
      { id: 1, name: 'a', modname: 'forum' },
      { id: 2, name: 'b', modname: 'forum', modplural: 'Forums' },
      { id: 3, name: 'c', modname: 'forum', modplural: 'Other' },
    ];
    // The first forum stores no plural, the second fills in 'Forums', and the third finds a value
    // present and leaves it, so 'Other' never shows.
    expect(entries([{ id: 1, modules } as unknown as CourseSectionRecord])).toEqual(['Forums:forum:forum.svg']);
  });

  // [type, site's plural, name]
  it.each([
    ['quiz', 'quizs', 'Quizzes'],
    ['resourcesecure', undefined, 'Secure resources'],
    ['halvexlcwowza', 'Halvexlcwowzas', 'Live lectures'],
    ['forum', 'Forums', 'Forums'],
    ['wiki', undefined, 'wiki'],
  ])('names %s (site: %s) %j', (modName, plural, name) => {
    const strings: Record<string, string> = {
      'addon.mod_quiz.modulenameplural': 'Quizzes',
      'addon.mod_resourcesecure.modulenameplural': 'Secure resources',
      'addon.mod_halvexlcwowza.modulenameplural': 'Live lectures',
    };
    // A missing key is returned as it is, so a lookup made without asking has() first would put
    // the raw key in the name.
    const translate = { has: (k: string) => k in strings, instant: (k: string) => strings[k] ?? k };
    expect(activityTypeName(translate, modName, plural)).toBe(name);
  });
});
