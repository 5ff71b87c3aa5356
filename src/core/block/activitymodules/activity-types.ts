import type { CourseSectionRecord } from '@app/framework/course/course';

export interface ActivityTypeEntry {
  name: string;
  icon: string;
  modName: string;
}

/**
 * One entry per activity type present in the sections, by name, and one "resources" entry last for
 * every module whose archetype is a resource. Labels have no page and are left out.
 */
export function activityTypeEntries(
  sections: CourseSectionRecord[],
  isResource: (modName: string) => boolean,
  /** The type's name, given the site's plural name of it (from its modules) where there is one. */
  nameOf: (modName: string, sitePlural?: string) => string,
  iconOf: (modName: string) => string,
  resourcesName: string,
): ActivityTypeEntry[] {
  const types = new Map<string, string | undefined>();
  let hasResources = false;
  for (const section of sections) {
    for (const module of section.modules ?? []) {
      if (module.modname === 'label' || module.uservisible === false) {
        continue;
      }
      if (isResource(module.modname)) {
        hasResources = true;
      } else if (!types.get(module.modname)) {
        types.set(module.modname, module.modplural || undefined);
      }
    }
  }
  const entries = [...types].map(([modName, plural]) => ({ name: nameOf(modName, plural), icon: iconOf(modName), modName }));
  entries.sort((a, b) => a.name.localeCompare(b.name));
  if (hasResources) {
    entries.push({ name: resourcesName, icon: iconOf('resource'), modName: 'resources' });
  }
  return entries;
}
