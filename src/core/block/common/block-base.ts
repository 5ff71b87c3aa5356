import { Directive, Input, OnInit, inject, signal } from '@angular/core';
import type { BlockRecord } from '@app/framework/course/course';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** What every block receives from its host and keeps: the host's data record and whether its first load ended. */
@Directive()
export abstract class CoreBlockBaseComponent implements OnInit {
  @Input() block?: BlockRecord;
  @Input() contextLevel = '';
  @Input() instanceId = 0;
  @Input() set downloadEnabled(value: unknown) {
    this.download.set(value === true || value === 'true');
  }

  readonly loaded = signal(false);
  readonly download = signal(false);
  protected domUtils = inject(CoreDomUtilsProvider);
  protected destroyed = false;

  ngOnInit(): void {
    void this.loadContent();
  }

  /** Loads the block's data; a failure shows its message once and leaves the block empty. */
  async loadContent(refresh = false): Promise<void> {
    try {
      await this.fetchContent(refresh);
    } catch (error) {
      if (!this.destroyed) {
        this.domUtils.showErrorModalDefault(error, 'core.errorloadingcontent', true);
      }
    } finally {
      this.loaded.set(true);
    }
  }

  /** Called by the host on pull-to-refresh: drops the cached answers and loads again. */
  async invalidateContent(): Promise<void> {
    await this.invalidate().catch(() => undefined); // an old answer is still better than none
    await this.loadContent(true);
  }

  protected abstract fetchContent(refresh: boolean): Promise<void>;
  protected abstract invalidate(): Promise<void>;
}
