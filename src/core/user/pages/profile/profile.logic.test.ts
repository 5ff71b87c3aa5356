/*
 * Checks each condition for offering the picture change. The rows that expect false depart from
 * the allowed case in a single point, so a failing row names the broken condition.
 */
import { canChangeProfilePicture } from './profile.logic';

/**
 * The defaults allow the change for user 7 with site home course 1; a case overrides only what it
 * tests.
 */
function site(overrides: Partial<{ userId: number; home: number; uploads: boolean; ws: boolean }> = {}) {
  const o = { userId: 7, home: 1, uploads: true, ws: true, ...overrides };
  return {
    getUserId: () => o.userId,
    getSiteHomeId: () => o.home,
    canUploadFiles: () => o.uploads,
    wsAvailable: (name: string) => o.ws && name === 'core_user_update_picture',
  };
}
const users = (disabled = false) => ({ isUpdatePictureDisabledInSite: () => disabled });

describe('profile picture pencil', () => {
  // Ids appear both as numbers and as text, and course 0 counts as no course.
  it.each([
    ['own profile, no course', site(), 7, undefined, users(), true],
    ['own profile, site home course as text', site(), '7', '1', users(), true],
    ['own profile in a course', site(), 7, 12, users(), false],
    ['another user', site(), 8, undefined, users(), false],
    ['no uploads', site({ uploads: false }), 7, 0, users(), false],
    ['no picture function', site({ ws: false }), 7, 0, users(), false],
    ['disabled by the site', site(), 7, 0, users(true), false],
  ])('%s → %s', (_name, s, userId, courseId, provider, expected) => {
    expect(canChangeProfilePicture(s, userId, courseId, provider)).toBe(expected);
  });
});
