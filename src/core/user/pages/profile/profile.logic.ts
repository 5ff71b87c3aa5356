import type { CoreSite } from '@app/framework/site/site';

const PICTURE_FUNCTION = 'core_user_update_picture';

/**
 * The own profile outside a course (or in the site home course) may change its picture
 * when the site takes uploads and offers the picture function. Ids compare by value.
 */
export function canChangeProfilePicture(
  site: Pick<CoreSite, 'getUserId' | 'getSiteHomeId' | 'canUploadFiles' | 'wsAvailable'> | undefined,
  userId: number | string | null | undefined,
  courseId: number | string | null | undefined,
  userProvider: { isUpdatePictureDisabledInSite(site?: any): boolean },
): boolean {
  if (!site) {
    return false;
  }
  const inSiteContext = !courseId || String(courseId) === String(site.getSiteHomeId());
  return (
    inSiteContext &&
    String(userId) === String(site.getUserId()) &&
    site.canUploadFiles() &&
    site.wsAvailable(PICTURE_FUNCTION) &&
    !userProvider.isUpdatePictureDisabledInSite(site)
  );
}

/** The roles as one line; the site may send a text or a list. */
export function rolesText(roles: unknown): string {
  if (typeof roles === 'string') {
    return roles;
  }
  if (Array.isArray(roles)) {
    return roles
      .map((r) => (r && typeof r === 'object' ? r.name || r.shortname || '' : String(r ?? '')))
      .filter(Boolean)
      .join(', ');
  }
  return '';
}
