import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CoreContentLinksDelegate, ContentLinkAction } from '@app/framework/contentlinks/content-links';
import { TranslatePipe } from '@app/framework/lang/translate';

/** The in-app actions of a notification's link, asked once. */
@Component({
  selector: 'addon-notifications-actions',
  standalone: true,
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (actions().length) {
      <div class="addon-notifications-actions">
        @for (action of actions(); track $index) {
          <ion-button fill="clear" size="small" expand="full" class="addon-notifications-action" (click)="action.action()">
            @if (action.icon) {
              <ion-icon slot="start" [name]="action.icon" aria-hidden="true"></ion-icon>
            }
            {{ action.message ?? 'core.view' | translate }}
          </ion-button>
        }
      </div>
    }
  `,
  styles: `
    .addon-notifications-actions {
      display: flex;
    }
    .addon-notifications-action {
      flex: 1;
    }
  `,
})
export class AddonNotificationsActionsComponent implements OnInit {
  readonly contextUrl = input<string | null | undefined>();
  readonly courseId = input<number | undefined>();
  readonly actions = signal<ContentLinkAction[]>([]);
  private links = inject(CoreContentLinksDelegate);

  async ngOnInit(): Promise<void> {
    const url = this.contextUrl();
    if (!url) {
      return;
    }
    try {
      this.actions.set(await this.links.getActionsFor(url, this.courseId() || undefined));
    } catch {
      // no actions
    }
  }
}
