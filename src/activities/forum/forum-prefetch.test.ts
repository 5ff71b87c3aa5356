/*
 * Runs `prefetchForum` against stubbed forum and file services and checks what it asks to be kept.
 * `setup` builds two discussions, records successful `getFile` calls in `kept`, and returns the
 * injector that the function takes its services from. Naming a file in `setup` makes its download
 * fail.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { AddonModForumProvider, type ForumPost } from '@app/framework/forum/forum';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { prefetchForum } from './forum-prefetch';

/**
 * The address is derived from the name, so two calls with the same name describe the same file.
 */
const file = (name: string) => ({
  filename: name,
  fileurl: `https://site.test/pluginfile.php/1/mod_forum/attachment/${name}`,
  filesize: 3,
});

/** Two discussions: the first's posts carry two files (one also attached to a reply), the second none. */
function setup(failing?: string) {
  const kept: string[] = [];
  // Keyed by discussion id. `map.png` hangs on two posts of 71, giving three attachments but two
  // distinct files; the post in 72 has no `attachments` field at all.
  const posts: Record<number, ForumPost[]> = {
    71: [
      { id: 1, parent: 0, userid: 3, subject: 'a', message: '', attachments: [file('rota.pdf'), file('map.png')] },
      { id: 2, parent: 1, userid: 4, subject: 'b', message: '', attachments: [file('map.png')] },
    ],
    72: [{ id: 3, parent: 0, userid: 3, subject: 'c', message: '' }],
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
      {
        provide: AddonModForumProvider,
        useValue: {
          COMPONENT: 'mmaModForum',
          getForum: async () => ({ id: 9 }),
          getDiscussions: async () => ({ discussions: [{ discussion: 71 }, { discussion: 72 }] }),
          getDiscussionPosts: async (id: number) => ({ posts: posts[id] }),
        },
      },
      {
        provide: CoreFilepoolProvider,
        useValue: {
          getFile: async (siteId: string, f: { filename: string }, always: boolean, component: string, componentId: number) => {
            // Throws before recording, so a failed file never reaches `kept`. With no `failing`
            // name nothing matches.
            if (f.filename === failing) throw new Error('The file could not be downloaded.');
            kept.push(`${siteId} ${f.filename} ${always} ${component} ${componentId}`);
            return new Blob(['abc']);
          },
        },
      },
    ],
  });
  return { kept, injector: TestBed.inject(Injector) };
}

describe('the forum download', () => {
  const module = { id: 4201 } as CourseModuleRecord;
  afterEach(() => TestBed.resetTestingModule());

  it("keeps each attachment of the downloaded discussions' posts once, for the forum module, and answers their addresses", async () => {
    const { kept, injector } = setup();
    const urls = await prefetchForum(injector, module, 42);
    // Sorted because the download order does not matter here. The last number is the module's id,
    // 4201, not the forum's id, 9.
    expect(kept.sort()).toEqual(['s1 map.png true mmaModForum 4201', 's1 rota.pdf true mmaModForum 4201']);
    expect(urls.sort()).toEqual([file('map.png').fileurl, file('rota.pdf').fileurl]);
  });

  it('fails when an attachment cannot be kept, so the forum is not shown as downloaded', async () => {
    const { injector } = setup('map.png');
    // One failing file is enough to reject the whole call, even though `rota.pdf` could be
    // fetched.
    await expect(prefetchForum(injector, module, 42)).rejects.toThrow('could not be downloaded');
  });
});
