import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreCommentsComponent } from '@app/core/comments/components/comments/comments.component';
import { AddonModAssignSubmissionPluginBase } from './plugin-base';

/** Submission comments: their count, the same in edit mode; a tap opens them when there are any. */
@Component({
  selector: 'addon-mod-assign-submission-comments',
  standalone: true,
  imports: [IonItem, IonLabel, CoreCommentsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (submission()?.id) {
      <ion-item class="ion-text-wrap addon-mod_assign-comments" lines="none" [detail]="false" (click)="showComments($event)">
        <ion-label>
          <h3>{{ plugin().name }}</h3>
          <core-comments
            contextLevel="module"
            [instanceId]="assign().cmid"
            component="assignsubmission_comments"
            [itemId]="submission()!.id"
            area="submission_comments"
            [title]="plugin().name"
          ></core-comments>
        </ion-label>
      </ion-item>
    }
  `,
  styles: ':host { display: block; } core-comments { margin: 0 -16px; }',
})
export class AddonModAssignSubmissionCommentsComponent extends AddonModAssignSubmissionPluginBase {
  readonly commentsComponent = viewChild(CoreCommentsComponent);

  /** The count's own button opens the viewer itself; a tap elsewhere on the item opens it here, so it opens once. */
  showComments(event?: Event): void {
    if ((event?.target as Element | null)?.closest?.('.core-comments-open')) {
      return;
    }
    this.commentsComponent()?.openComments();
  }
}
