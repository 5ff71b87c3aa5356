import { Injector } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { AddonModWikiProvider, type WikiFile } from '@app/framework/wiki/wiki';

/** How many pages are read at once while downloading. */
const PARALLEL_READS = 4;

/**
 * Reads the wiki, its subwikis, each one's page map and every page into the cache, and keeps the
 * subwikis' files. Answers the files' addresses.
 */
export async function prefetchWiki(injector: Injector, module: CourseModuleRecord, courseId: number): Promise<string[]> {
  const wikis = injector.get(AddonModWikiProvider);
  const pool = injector.get(CoreFilepoolProvider);
  const siteId = injector.get(CoreSitesProvider).getCurrentSiteId();
  const wiki = await wikis.getWiki(courseId, module.id, true);
  const files: WikiFile[] = [];
  for (const subwiki of await wikis.getSubwikis(wiki.id, true)) {
    if (subwiki.id <= 0) continue; // not made yet: nothing to read
    const pages = await wikis.getSubwikiPages(wiki.id, subwiki.groupid, subwiki.userid, true);
    for (let i = 0; i < pages.length; i += PARALLEL_READS) {
      await Promise.all(pages.slice(i, i + PARALLEL_READS).map((p) => wikis.getPageContents(wiki.id, p.id, true)));
    }
    files.push(...(await wikis.getSubwikiFiles(wiki.id, subwiki.groupid, subwiki.userid, true)));
  }
  for (const file of files) {
    await pool.getFile(siteId, file as never, true, wikis.COMPONENT, module.id);
  }
  return files.map((f) => f.fileurl);
}
