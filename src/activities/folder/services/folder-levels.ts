import type { SiteFile } from '@app/framework/files/file-pool';

/** A row of a folder level: a sub-folder (type exactly "folder") or any other entry, shown as a file. */
export type FolderEntry = SiteFile & { type: string; name?: string; filepath: string };

const normPath = (path: string | undefined) =>
  '/' + (path ?? '/').replace(/^\/+|\/+$/g, '') + (path && path.replace(/\/+/g, '') ? '/' : '');

/** The entries of the level `path` names ("/" the top): its sub-folders first, by name, then its files in their order. */
export function folderLevel(contents: SiteFile[], path = '/'): FolderEntry[] {
  const level = normPath(path).replace(/^\/\/$/, '/');
  const folders = new Set<string>();
  const files: FolderEntry[] = [];
  for (const entry of contents) {
    const filepath = normPath(entry['filepath']).replace(/^\/\/$/, '/');
    if (filepath === level) {
      // an empty folder's placeholder is the folder itself, not a file in it
      if (entry.filename !== '.') {
        files.push({ ...entry, type: entry['type'] ?? 'file', filepath });
      }
    } else if (filepath.startsWith(level)) {
      folders.add(filepath.slice(level.length).split('/')[0]);
    }
  }
  const subFolders = [...folders].sort().map((name) => ({ type: 'folder', name, filepath: `${level}${name}/`, filename: name }));
  return [...subFolders, ...files];
}
