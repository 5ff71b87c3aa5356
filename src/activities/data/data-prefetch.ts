import { Injector } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { AddonModDataProvider, type DataFile } from '@app/framework/data/data';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { CoreGroupsProvider } from '@app/framework/group/groups';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** How many entries are read, or files fetched, at once while downloading. */
const PARALLEL = 4;

async function inBatches<T>(items: T[], work: (item: T) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += PARALLEL) {
    await Promise.all(items.slice(i, i + PARALLEL).map(work));
  }
}

/**
 * Reads the database, its rights, fields and groups, every page of entries of each group the user may
 * choose (as the list first shows them) and each entry as its page reads it into the cache, and keeps
 * the entries' files and pictures. Answers the kept files' addresses.
 */
export async function prefetchData(injector: Injector, module: CourseModuleRecord, courseId: number): Promise<string[]> {
  const provider = injector.get(AddonModDataProvider);
  const groups = injector.get(CoreGroupsProvider);
  const pool = injector.get(CoreFilepoolProvider);
  const siteId = injector.get(CoreSitesProvider).getCurrentSiteId();
  const data = await provider.getDatabase(courseId, module.id, true);
  const [access] = await Promise.all([provider.getDatabaseAccessInformation(data.id, true), provider.getFields(data.id, true)]);
  const info = await groups.getActivityGroupInfo(data.coursemodule, !!access.canmanageentries, undefined, undefined, true);
  const groupIds = info.groups.length ? info.groups.map((g) => g.id) : [0];

  const entryIds = new Set<number>();
  const files = new Map<string, DataFile>();
  for (const groupId of groupIds) {
    for (let page = 0; ; page++) {
      const answer = await provider.getEntries(data.id, groupId, undefined, undefined, page, undefined, true);
      for (const entry of answer.entries) {
        entryIds.add(entry.id);
        const contents = Array.isArray(entry.contents) ? entry.contents : Object.values(entry.contents ?? {});
        for (const file of contents.flatMap((c) => (c.files ?? []) as DataFile[])) {
          if (file?.fileurl) files.set(file.fileurl, file);
        }
      }
      if (!answer.entries.length || (page + 1) * provider.PER_PAGE >= answer.totalcount) break;
    }
  }
  await inBatches([...entryIds], (id) => provider.getEntry(data.id, id, true));
  await inBatches([...files.values()], (file) => pool.getFile(siteId, file as never, true, provider.COMPONENT, module.id));
  return [...files.keys()];
}
