/*
 * A practice activity for tests, built on the shared activity index base class and frame. The
 * frame receives this component as its screen, and the group selector reports a choice back
 * through setGroup. Each load fetches the groups, compares the store's note count with zero and
 * raises a visible counter. The store also records which menu entries were chosen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import { CoreCourseActivityGroupSelectorComponent } from '@app/core/course/components/activity-index/group-selector.component';
import type { ActivityMenuEntry } from '@app/core/course/components/module-main-activity/module-activity-menu.component';
import { CoreTestPracticeStore } from './practice-store';

/**
 * The practice activity of the test build, on the activity index frame: its groups come from the
 * site, its unsent notes from the device, and its own menu entries sit among the shared ones.
 */
@Component({
  selector: 'core-test-practice-index',
  standalone: true,
  imports: [IonCard, IonCardContent, CoreCourseActivityIndexComponent, CoreCourseActivityGroupSelectorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-index [screen]="this" [priorities]="{ download: 300, size: 200 }">
      <core-course-activity-group-selector
        [groupInfo]="groupInfo()"
        [selected]="selectedGroup()"
        labelId="core-test-practice-groupslabel"
        (groupChange)="setGroup($event)"
      ></core-course-activity-group-selector>
      <ion-card>
        <ion-card-content>
          <p class="core-test-practice-group">Showing: {{ shownGroup() }}</p>
          <p class="core-test-practice-loads">Loads: {{ loads() }}</p>
        </ion-card-content>
      </ion-card>
    </core-course-activity-index>
  `,
})
export class CoreTestPracticeIndexComponent extends CoreActivityIndexComponent {
  readonly component = 'mod_practice';
  readonly loads = signal(0);
  private store = inject(CoreTestPracticeStore);

  /**
   * Falls back to 'everyone' while the group info is absent, and also when no group has the
   * selected id.
   */
  readonly shownGroup = computed(() => {
    const group = this.groupInfo()?.groups.find((g) => g.id === this.selectedGroup());
    return group?.name ?? 'everyone';
  });

  constructor() {
    super();
    // The actions only note the choice in the store. Their priorities, 500 and 400, sit above the
    // 300 and 200 that the template gives to download and size.
    const entries: ActivityMenuEntry[] = [
      { priority: 500, text: 'core.edit', icon: 'create', action: () => this.store.chosen.push('edit') },
      { priority: 400, text: 'core.delete', icon: 'trash', action: () => this.store.chosen.push('delete') },
    ];
    this.menuEntries.set(entries);
  }

  override ngOnInit(): void {
    // The base runs first, so that a name it sets during this call is replaced by the one below.
    super.ngOnInit();
    // the test type has no lang strings of its own
    this.moduleName.set('practice activity');
  }

  protected async fetchContent(refresh: boolean): Promise<void> {
    // Everything below waits for the groups. If this rejects, the offline flag and the load
    // counter keep their values and dataRetrieved is not emitted.
    await this.fetchGroupInfo();
    this.hasOffline.set(this.store.count(this.componentId) > 0);
    this.loads.update((n) => n + 1);
    this.dataRetrieved.emit({ name: this.module().name, refreshed: refresh });
  }

  /**
   * Drops the stored group info, the one thing fetchContent asks the site for.
   */
  protected override invalidateContent(): Promise<void> {
    return this.groupsProvider.invalidateActivityGroupInfo(this.componentId);
  }

  /** Sends the notes: the site is asked first, so an unreachable site keeps them. */
  protected override async syncActivity(): Promise<void> {
    await this.groupsProvider.getActivityGroupMode(this.componentId, undefined, true);
    // Reached only when the site has answered. It clears the count but not hasOffline, which
    // fetchContent works out again on the next load.
    this.store.set(this.componentId, 0);
  }
}
