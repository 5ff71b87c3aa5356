/*
 * Runs the device file store for real, with only the opener replaced, so names, paths and contents
 * are checked as the provider keeps them. The first group follows a file through adding, renaming,
 * listing, opening and removal, and checks how unsafe names are changed or refused. The second
 * passes a mixed list to the uploader's clearing step and reads each file back to see which
 * survived. Folder names carry a random part, so entries left by another test cannot take a name
 * and shift the expected results.
 */
import { TestBed } from '@angular/core/testing';
import { CHOSEN_FILES_FOLDER, CoreDeviceFilesProvider } from './device-files';
import { CoreFileUploaderProvider } from './file-uploader';
import { CoreFileOpener } from './file-opener';

describe('device files', () => {
  let files: CoreDeviceFilesProvider;
  const opened: string[] = [];
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: CoreFileOpener, useValue: { open: (_b: Blob, name: string) => opened.push(name) } }],
    });
    files = TestBed.inject(CoreDeviceFilesProvider);
  });

  it('keeps two files of one name apart and renames only to a free, usable name', async () => {
    const folder = 'spec-' + Math.random();
    const a = await files.add(folder, new Blob(['a']), 'notes.txt');
    // The path of the first file is taken, so the name is split at its last dot and a counter goes
    // between the parts: "notes" + " (1)" + ".txt".
    const b = await files.add(folder, new Blob(['bb']), 'notes.txt');
    expect([a.name, b.name]).toEqual(['notes.txt', 'notes (1).txt']);
    expect(b.size).toBe(2);

    // Names are trimmed before they are judged, so two spaces count as empty. The last row is
    // refused because the first file holds that path. Each refusal comes before anything is
    // written, which leaves b intact for the rename below.
    for (const [name, problem] of [
      ['', 'core.errorfilename'],
      ['  ', 'core.errorfilename'],
      ['a/b.txt', 'core.errorinvalidfilename'],
      ['..', 'core.errorinvalidfilename'],
      ['notes.txt', 'core.errorfileexistssamename'],
    ]) {
      await expect(files.rename(b, name)).rejects.toMatchObject({ errorcode: problem });
    }
    const renamed = await files.rename(b, ' final.txt ');
    expect(renamed.fullPath).toBe(`${folder}/final.txt`);
    // The list is sorted by name, and the absence of "notes (1).txt" shows that the old key was
    // deleted after the new one was written.
    expect((await files.list(folder)).map((f) => f.name)).toEqual(['final.txt', 'notes.txt']);
    expect((await files.getBlob(renamed)).size).toBe(2);

    await files.remove(a);
    // The content is read before the opener is called, so a removed file rejects and nothing is
    // opened.
    await expect(files.open(a)).rejects.toMatchObject({ errorcode: 'filenotfound' });
    await files.open(renamed);
    expect(opened).toContain('final.txt');
  });

  // Each unsafe character becomes one underscore, so "a/b/../c.txt" loses three slashes and its
  // inner dots remain as plain text. Only a whole name of "", "." or ".." turns into "file".
  it.each([
    ['a/b/../c.txt', 'a_b_.._c.txt'],
    ['..\\..\\win.ini', '.._.._win.ini'],
    ['x:y*z?.pdf', 'x_y_z_.pdf'],
    ['<a>|"b".txt', '_a___b_.txt'],
    ['tab\there\n.txt', 'tab_here_.txt'],
    ['.', 'file'],
    ['..', 'file'],
    ['', 'file'],
    ['.hidden', '.hidden'],
  ])('keeps %j as the one file %j in its folder', async (name, kept) => {
    // Three rows end up as "file"; in a shared folder the second of them would become "file (1)".
    const folder = 'hostile-' + Math.random();
    const entry = await files.add(folder, new Blob(['x']), name);
    expect([entry.name, entry.fullPath]).toEqual([kept, `${folder}/${kept}`]);
  });

  it('judges a name the same however often it is checked', async () => {
    const entry = await files.add('check-' + Math.random(), new Blob(['x']), 'a.txt');
    const answers = [];
    for (let i = 0; i < 3; i++) {
      // Checking only reads the store, so "b.txt" is still free in each round and the six answers
      // alternate between the lang key and ''.
      answers.push(await files.checkNewName(entry, 'a/b.txt'), await files.checkNewName(entry, 'b.txt'));
    }
    expect(answers).toEqual(Array(3).fill(['core.errorinvalidfilename', '']).flat());
  });
});

describe('clearing the copies of chosen files', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: CoreFileOpener, useValue: { open: () => undefined } }] });
  });

  it('removes only the copies of newly chosen files: stored files, files kept offline and site files stay', async () => {
    const files = TestBed.inject(CoreDeviceFilesProvider);
    const run = String(Math.random());
    const chosen = await files.add(`${CHOSEN_FILES_FOLDER}/mod_forum/${run}`, new Blob(['a']), 'draft.txt');
    // This copy shares its folder with the one to be removed; only the offline flag set on it
    // below keeps it.
    const keptOffline = await files.add(`${CHOSEN_FILES_FOLDER}/mod_forum/${run}`, new Blob(['b']), 'kept.txt');
    const stored = await files.add(`offline/mod_forum/${run}`, new Blob(['c']), 'reply.txt');
    // The folder claims a chosen copy, but the path still points to the offline file. Folder,
    // slash and name must add up to the path, so it is passed over.
    const looksChosen = { ...stored, folder: CHOSEN_FILES_FOLDER, fullPath: stored.fullPath };
    // Here folder and path do agree, and the ".." segment is what rules the entry out.
    const climbsOut = { ...stored, name: 'x', folder: `${CHOSEN_FILES_FOLDER}/..`, fullPath: `${CHOSEN_FILES_FOLDER}/../x` };
    const siteFile = { filename: 'notes.pdf', fileurl: 'https://learn.example.org/pluginfile.php/1/notes.pdf' };

    await TestBed.inject(CoreFileUploaderProvider).clearTmpFiles([
      chosen,
      { ...keptOffline, offline: true },
      stored,
      looksChosen,
      climbsOut,
      siteFile,
    ]);

    await expect(files.getBlob(chosen)).rejects.toMatchObject({ errorcode: 'filenotfound' });
    expect((await files.getBlob(keptOffline)).size).toBe(1);
    expect((await files.getBlob(stored)).size).toBe(1);
    // A form without a list is treated as an empty one, so this must resolve.
    await TestBed.inject(CoreFileUploaderProvider).clearTmpFiles(undefined);
  });
});
