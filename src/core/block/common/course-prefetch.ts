/*
 * Runs the download of a block's courses and reports each stage through the caller's set callback,
 * so the state itself stays with the block.
 */
import type { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import type { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import type { DownloadAllState } from './download-all.component';

export const DOWNLOAD_READY: DownloadAllState = { icon: 'cloud-download', badge: '' };

/** Downloads the courses, showing "done/total" on the control while it runs. */
export async function prefetchBlockCourses(
  courseIds: number[],
  current: DownloadAllState,
  set: (state: DownloadAllState) => void,
  courseHelper: CoreCourseHelperProvider,
  domUtils: CoreDomUtilsProvider,
): Promise<void> {
  // A spinner means a run is under way, so a second tap does nothing; neither does a list of fewer
  // than two courses.
  if (current.icon === 'spinner' || courseIds.length < 2) {
    return;
  }
  set({ icon: 'spinner', badge: '' });
  try {
    await courseHelper.prefetchCourses(courseIds, (done, total) => set({ icon: 'spinner', badge: `${done}/${total}` }));
    set({ icon: 'refresh', badge: '' });
  } catch (error) {
    // Back to the starting icon, so the user can try again.
    set(DOWNLOAD_READY);
    domUtils.showErrorModalDefault(error, 'core.course.errordownloadingcourse', true);
  }
}
