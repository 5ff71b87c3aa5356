import type { WikiPageSummary, WikiSubwiki } from '@app/framework/wiki/wiki';
import type { WikiOfflinePage } from '@app/framework/wiki/wiki-offline';

/** A row of the page map: a page on the site (`id`), or one kept on the device (no id). */
export interface WikiMapPage {
  id?: number;
  title: string;
}

export interface WikiMapLetter {
  label: string;
  pages: WikiMapPage[];
}

/** A subwiki as the picker lists it. */
export interface WikiSubwikiEntry extends WikiSubwiki {
  name: string;
}

export interface WikiSubwikiGroup {
  label: string;
  subwikis: WikiSubwikiEntry[];
}

/** The pages of a subwiki, the site's and the device's, by title under their first letters (the site's first). */
export function pageMap(
  pages: readonly Pick<WikiPageSummary, 'id' | 'title'>[],
  kept: readonly Pick<WikiOfflinePage, 'title'>[],
): WikiMapLetter[] {
  const rows: WikiMapPage[] = [
    ...pages.map((p) => ({ id: p.id, title: p.title })),
    // a kept page the site refused (its title taken meanwhile) stays listed beside the site's
    ...kept.map((k) => ({ title: k.title })),
  ];
  const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  rows.sort((a, b) => collator.compare(a.title, b.title) || Number(!a.id) - Number(!b.id));
  const letters: WikiMapLetter[] = [];
  for (const row of rows) {
    const first = row.title.trim().charAt(0).toLocaleUpperCase();
    const label = /\p{L}/u.test(first) ? first : '#';
    const last = letters[letters.length - 1];
    if (last?.label === label) last.pages.push(row);
    else letters.push({ label, pages: [row] });
  }
  return letters;
}

/**
 * The subwikis in the picker's groups: a wiki of everybody has one unnamed group; a group wiki one row
 * per group under the group mode's label; an individual wiki one row per user, within groups when it
 * has a group mode too.
 */
export function subwikiGroups(
  subwikis: readonly WikiSubwiki[],
  names: { group: (id: number) => string; user: (id: number) => string; everybody: string },
  groupLabel = '',
): WikiSubwikiGroup[] {
  const individual = subwikis.some((s) => s.userid > 0);
  const grouped = subwikis.some((s) => s.groupid > 0);
  const entry = (s: WikiSubwiki): WikiSubwikiEntry => ({
    ...s,
    name: individual ? names.user(s.userid) : s.groupid > 0 ? names.group(s.groupid) : names.everybody,
  });
  if (individual && grouped) {
    const byGroup = new Map<number, WikiSubwikiEntry[]>();
    for (const s of subwikis) byGroup.set(s.groupid, [...(byGroup.get(s.groupid) ?? []), entry(s)]);
    return [...byGroup].map(([groupId, list]) => ({ label: groupId > 0 ? names.group(groupId) : names.everybody, subwikis: list }));
  }
  return [{ label: grouped ? groupLabel : '', subwikis: subwikis.map(entry) }];
}
