import type { UserInfoRecord } from '@app/providers/rest/rest.types';
import { parseHalvexCustomFields } from '@app/core/user/services/halvex-user-fields';
import type { UserProfileField, UserProfileRecord } from '@app/framework/user/user';

export interface HalvexDetails {
  fullname: string;
  email: string;
  mobile: string;
}

/**
 * The three values the details page takes from the Halvex record. An absent or broken
 * custom-fields text leaves all three as they were; JSON null keeps only the number.
 */
export function halvexDetails(info: UserInfoRecord | undefined | null, previous: HalvexDetails): HalvexDetails {
  const parsed = parseHalvexCustomFields(info);
  if (!info || !parsed) {
    return previous;
  }
  const next: HalvexDetails = { fullname: info.fullname ?? '', email: info.email ?? '', mobile: previous.mobile };
  if (parsed.value === null) {
    return next;
  }
  const mobile = typeof parsed.value === 'object' ? (parsed.value as Record<string, unknown>)['mobile'] : undefined;
  next.mobile = mobile === undefined || mobile === null ? '' : String(mobile);
  return next;
}

export function hasContact(user: UserProfileRecord): boolean {
  return !!(user.email || user.phone1 || user.phone2 || user.city || user.country || user.address);
}

export function hasDetails(user: UserProfileRecord): boolean {
  return !!(user.url || user.interests || (Array.isArray(user.customfields) && user.customfields.length > 0));
}

export interface CustomFieldRow {
  field: UserProfileField;
  icon: string;
}

/** Designation, branch and level rows, in that order whatever the list's order. */
export function customFieldRows(user: UserProfileRecord): CustomFieldRow[] {
  if (!hasDetails(user) || !Array.isArray(user.customfields)) {
    return [];
  }
  const rows: CustomFieldRow[] = [];
  for (const shortname of ['designation', 'branch', 'level']) {
    const icon = shortname === 'designation' ? 'assets/img/ddesignation.png' : `assets/img/${shortname}.png`;
    for (const field of user.customfields) {
      if (field?.shortname === shortname) {
        rows.push({ field, icon });
      }
    }
  }
  return rows;
}
