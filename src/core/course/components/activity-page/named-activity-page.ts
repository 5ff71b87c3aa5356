import { Directive, Input, inject } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';

/**
 * A page whose title stays its module's name (a live class, a secure resource): it hands the module
 * to its screen and reports the screen to analytics on every entry, also on coming back from a page
 * opened over it.
 */
@Directive()
export abstract class CoreNamedActivityPage {
  @Input() set module(value: CourseModuleRecord | undefined) {
    this.moduleRecord = value ?? ({} as CourseModuleRecord);
  }
  @Input() courseId = 0;
  @Input() userId?: number;

  moduleRecord = {} as CourseModuleRecord;

  /** The screen's name in the analytics reports. */
  protected abstract readonly screen: string;

  private sites = inject(CoreSitesProvider);
  private firebase = inject(FirebaseServiceProvider);

  ionViewDidEnter(): void {
    const site = this.sites.getCurrentSite();
    this.firebase.trackUserNScreen(this.screen, this.sites.getCurrentSiteUserId(), site?.getInfo()?.username ?? '', this.screenTitle());
  }

  /** The title the report carries. */
  protected screenTitle(): string {
    return this.moduleRecord.name ?? '';
  }
}
