/*
 * Checks folderLevel on a small flat list whose sub-folders appear only through the paths of its
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { folderLevel } from './folder-levels';

const contents = [
  { type: 'file', filename: 'cover-letter.txt', filepath: '/' },
  { type: 'Folder', filename: 'notes.txt', filepath: '/' },
  { type: 'file', filename: 'loan-form.pdf', filepath: '/Loans/' },
  { type: 'file', filename: 'guarantor.txt', filepath: '/Loans/Guarantors/' },
  { type: 'folder', filename: '.', filepath: '/Empty/' },
];

/**
 * Sub-folders print their name and files their filename, so one string shows both kind and order.
 */
const rows = (path?: string) => folderLevel(contents, path).map((e) => `${e.type}:${e.name ?? e.filename}`);

describe('folderLevel', () => {
  it('lists each level with its sub-folders, keeping an entry typed "Folder" as a file', () => {
    // Empty sorts before Loans although it comes last in the input.
    expect(rows()).toEqual(['folder:Empty', 'folder:Loans', 'file:cover-letter.txt', 'Folder:notes.txt']);
    expect(rows('/Loans/')).toEqual(['folder:Guarantors', 'file:loan-form.pdf']);
    expect(rows('/Loans/Guarantors/')).toEqual(['file:guarantor.txt']);
  });

  it('shows an empty sub-folder as an empty level', () => {
    // The '.' entry belongs to this very level and is dropped.
    expect(rows('/Empty/')).toEqual([]);
  });
});
