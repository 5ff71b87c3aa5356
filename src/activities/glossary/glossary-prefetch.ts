import { Injector } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { AddonModGlossaryProvider, DEFAULT_MODE, type GlossaryFile } from '@app/framework/glossary/glossary';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** How many entries are read at once while downloading. */
const PARALLEL_READS = 4;

/**
 * Reads the glossary, every entry of its default mode (the pages the screen reads, then each entry)
 * into the cache, and keeps the entries' attachments and embedded files. Answers the files' addresses.
 */
export async function prefetchGlossary(injector: Injector, module: CourseModuleRecord, courseId: number): Promise<string[]> {
  const glossaries = injector.get(AddonModGlossaryProvider);
  const pool = injector.get(CoreFilepoolProvider);
  const siteId = injector.get(CoreSitesProvider).getCurrentSiteId();
  const glossary = await glossaries.getGlossary(courseId, module.id, true);
  const [entries] = await Promise.all([
    glossaries.getAllEntries(glossary.id, DEFAULT_MODE),
    glossaries.getAllCategories(glossary.id, true),
  ]);
  const files: GlossaryFile[] = [];
  for (let i = 0; i < entries.length; i += PARALLEL_READS) {
    const answers = await Promise.all(entries.slice(i, i + PARALLEL_READS).map((e) => glossaries.getEntry(e.id, true)));
    for (const { entry } of answers) {
      files.push(...(entry.attachment ? entry.attachments : []), ...(entry.definitioninlinefiles ?? []));
    }
  }
  for (const file of files) {
    await pool.getFile(siteId, file as never, true, glossaries.COMPONENT, module.id);
  }
  return files.map((f) => f.fileurl);
}
