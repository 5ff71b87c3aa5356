// The site addresses of the actions on an entry, and reading them back: the app's link handling
// opens them (edit, more), or acts on them after asking (delete) or at once (approve, disapprove).

export type DataLinkAction = 'more' | 'edit' | 'delete' | 'approve' | 'disapprove';

export interface DataLink {
  action: DataLinkAction;
  dataId: number;
  entryId: number;
}

/** The address of an action on an entry of the database. */
export function entryActionUrl(siteUrl: string, action: string, dataId: number, entryId: number): string {
  const base = siteUrl.replace(/\/+$/, '');
  switch (action) {
    case 'edit':
      return `${base}/mod/data/edit.php?d=${dataId}&rid=${entryId}`;
    case 'delete':
    case 'approve':
    case 'disapprove':
      return `${base}/mod/data/view.php?d=${dataId}&${action}=${entryId}`;
    default:
      return `${base}/mod/data/view.php?d=${dataId}&rid=${entryId}`;
  }
}

const intParam = (url: URL, name: string): number | undefined => {
  const raw = url.searchParams.get(name);
  if (raw === null || !/^-?\d{1,15}$/.test(raw)) return undefined;
  return Number(raw) || undefined;
};

/** The action an address names, when it is one of a database's entry pages. */
export function parseEntryActionUrl(address: string): DataLink | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const dataId = intParam(url, 'd');
  if (!dataId || dataId < 0) return undefined;
  if (/\/mod\/data\/edit\.php$/.test(url.pathname)) {
    const entryId = intParam(url, 'rid');
    return entryId ? { action: 'edit', dataId, entryId } : undefined;
  }
  if (!/\/mod\/data\/view\.php$/.test(url.pathname)) return undefined;
  for (const action of ['delete', 'approve', 'disapprove'] as const) {
    const entryId = intParam(url, action);
    if (entryId) return { action, dataId, entryId };
  }
  const entryId = intParam(url, 'rid');
  return entryId ? { action: 'more', dataId, entryId } : undefined;
}
