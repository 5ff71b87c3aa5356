import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { AddonModDataProvider } from '@app/framework/data/data';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { CoreGroupsProvider } from '@app/framework/group/groups';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { prefetchData } from './data-prefetch';

const picture = (name: string) => ({ filename: name, fileurl: `https://site.test/pluginfile.php/1/mod_data/content/${name}` });

/**
 * A separate-groups database: group 11 holds 27 entries (two pages of 25), group 12 one entry that is
 * also in group 11's list; every entry of group 11 carries the same picture, entry 12001 one of its own.
 */
function setup(options: { canmanageentries: boolean; failing?: string }) {
  const reads: string[] = [];
  const kept: string[] = [];
  const group11 = Array.from({ length: 27 }, (_v, i) => ({
    id: 1100 + i,
    contents: [{ fieldid: 1, content: '', files: [picture('a.png')] }],
  }));
  // The shared entry 1100 brings the groups to 29 listed entries but only 28 different ones, which
  // is what shows that an entry met twice is read once.
  const group12 = [{ id: 12001, contents: [{ fieldid: 1, content: '', files: [picture('b.png')] }] }, group11[0]];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
      {
        provide: AddonModDataProvider,
        useValue: {
          COMPONENT: 'mmaModData',
          PER_PAGE: 25,
          // The comma expression logs the call first and then answers its last operand, the
          // record. The database id 9 differs from the module id 4801, so a mix-up of the two
          // shows in the log.
          getDatabase: async (courseId: number, cmId: number, ignoreCache: boolean) => (
            reads.push(`database ${courseId} ${cmId} ${ignoreCache}`),
            { id: 9, coursemodule: cmId }
          ),
          getDatabaseAccessInformation: async (id: number, ignoreCache: boolean) => (
            reads.push(`access ${id} ${ignoreCache}`),
            { canmanageentries: options.canmanageentries }
          ),
          getFields: async (id: number, ignoreCache: boolean) => (reads.push(`fields ${id} ${ignoreCache}`), []),
          getEntries: async (id: number, groupId: number, _s: unknown, _o: unknown, page: number, _p: unknown, ignoreCache: boolean) => {
            reads.push(`entries ${id} ${groupId} ${page} ${ignoreCache}`);
            const all = groupId === 11 ? group11 : group12;
            // Cuts pages as the loop in prefetchData expects: group 11 gives 25 entries, then 2,
            // and the loop stops there because 2 * 25 reaches the total of 27.
            return { entries: all.slice(page * 25, page * 25 + 25), totalcount: all.length };
          },
          getEntry: async (id: number, entryId: number, ignoreCache: boolean) => void reads.push(`entry ${id} ${entryId} ${ignoreCache}`),
        },
      },
      {
        provide: CoreGroupsProvider,
        useValue: {
          getActivityGroupInfo: async (cmId: number, addAllParts: boolean, _u: unknown, _s: unknown, ignoreCache: boolean) => (
            reads.push(`groups ${cmId} ${addAllParts} ${ignoreCache}`),
            { groups: [{ id: 11 }, { id: 12 }], separateGroups: true, visibleGroups: false, defaultGroupId: 11 }
          ),
        },
      },
      {
        provide: CoreFilepoolProvider,
        useValue: {
          // Throws before logging, so a failing file is never counted as kept.
          getFile: async (siteId: string, f: { filename: string }, always: boolean, component: string, componentId: number) => {
            if (f.filename === options.failing) throw new Error('The file could not be downloaded.');
            kept.push(`${siteId} ${f.filename} ${always} ${component} ${componentId}`);
            return new Blob(['png']);
          },
        },
      },
    ],
  });
  return { reads, kept, injector: TestBed.inject(Injector) };
}

describe('the database download', () => {
  const module = { id: 4801 } as CourseModuleRecord;
  afterEach(() => TestBed.resetTestingModule());

  it('reads afresh every page of each offered group and each entry once, and keeps each file once for the module', async () => {
    const { reads, kept, injector } = setup({ canmanageentries: false });
    const urls = await prefetchData(injector, module, 48);
    // The single entry reads are left out here, and the order counts: the database comes first
    // because its id is needed by the calls after it, and the groups wait for the access rights.
    expect(reads.filter((r) => !r.startsWith('entry '))).toEqual([
      'database 48 4801 true',
      'access 9 true',
      'fields 9 true',
      // the groups offered follow the rights, as the list asks for them
      'groups 4801 false true',
      'entries 9 11 0 true',
      'entries 9 11 1 true',
      'entries 9 12 0 true',
    ]);
    const entries = reads.filter((r) => r.startsWith('entry '));
    // 27 entries of group 11 plus entry 12001. The length catches a missing or repeated read, and
    // the set proves the 28 are all different.
    expect(entries).toHaveLength(28);
    expect(new Set(entries).size).toBe(28);
    expect(entries.every((r) => r.startsWith('entry 9 ') && r.endsWith(' true'))).toBe(true);
    // Sorted, so the order in which files finish does not matter. All 27 entries of group 11 share
    // one address, which leaves a single a.png.
    expect(kept.sort()).toEqual(['s1 a.png true mmaModData 4801', 's1 b.png true mmaModData 4801']);
    expect(urls.sort()).toEqual([picture('a.png').fileurl, picture('b.png').fileurl]);
  });

  it('fails when a file cannot be kept, so the database is not shown as downloaded', async () => {
    const { injector } = setup({ canmanageentries: true, failing: 'b.png' });
    await expect(prefetchData(injector, module, 48)).rejects.toThrow('could not be downloaded');
  });
});
