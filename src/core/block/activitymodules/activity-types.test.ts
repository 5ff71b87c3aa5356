import { describe, expect, it } from 'vitest';
import type { CourseSectionRecord } from '@app/framework/course/course';
import { activityTypeEntries } from './activity-types';

const RESOURCES = new Set(['page', 'resource', 'url', 'book']);

describe('activityTypeEntries', () => {
  const section = (modnames: string[], extra: Record<string, unknown> = {}) =>
    ({ id: 1, modules: modnames.map((modname, i) => ({ id: i, name: modname, modname, ...extra })) }) as unknown as CourseSectionRecord;
  const entries = (sections: CourseSectionRecord[]) =>
    activityTypeEntries(
      sections,
      (m) => RESOURCES.has(m),
      (m) => m.toUpperCase(),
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
    expect(entries([section(['quiz', 'page'], { uservisible: false })])).toEqual([]);
  });
});
