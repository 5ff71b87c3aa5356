import { CoreCourseModuleActivityMenu } from '@app/core/course/components/module-main-activity/module-activity-menu';
import { bytesToSize } from '@app/framework/files/mimetypes';

/**
 * The activity menu of a content screen: the shared menu, whose stored size also counts what the
 * screen keeps outside the file pool (an unpacked package, a resource shown in a frame).
 */
export class CoreContentActivityMenu extends CoreCourseModuleActivityMenu {
  private extraSize?: () => Promise<number>;

  /** Adds the bytes of the screen's stored content to the size entry. */
  countStored(size: () => Promise<number>): void {
    this.extraSize = size;
  }

  override async updateDownloadState(): Promise<void> {
    await super.updateDownloadState();
    if (!this.extraSize || !this.prefetchStatusIcon()) {
      return;
    }
    // a screen that keeps stored content keeps nothing of its own in the file pool
    const extra = await this.extraSize().catch(() => 0); // the size entry keeps the pool's share
    if (extra > 0) {
      this.size.set(bytesToSize(extra, 1));
    }
  }
}
