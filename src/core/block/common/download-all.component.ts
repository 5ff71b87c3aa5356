/*
 * Draws the download-all control from a state object given by its parent and emits an event when
 * the button is tapped. It keeps no state and downloads nothing itself, so the button changes only
 * once the parent passes in a new state.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, refresh } from 'ionicons/icons';
import { TranslatePipe } from '@app/framework/lang/translate';

/**
 * An empty icon is drawn as a spinner, and an empty badge hides the badge. For example, icon
 * 'spinner' with badge '2/5' shows the progress and the spinner but no button, so a running
 * download cannot be started again from here.
 */
export interface DownloadAllState {
  icon: string;
  badge: string;
}

/** The download-all control of a course block's title row: button, progress badge, spinner while it runs. */
@Component({
  selector: 'addon-block-download-all',
  standalone: true,
  imports: [IonButton, IonIcon, IonBadge, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state.icon && state.icon !== 'spinner') {
      <ion-button
        fill="clear"
        color="dark"
        class="block-download-all"
        [attr.aria-label]="'core.courses.downloadcourses' | translate"
        (click)="prefetch.emit()"
      >
        <ion-icon slot="icon-only" [name]="state.icon" aria-hidden="true"></ion-icon>
      </ion-button>
    }
    @if (state.badge) {
      <ion-badge class="core-course-download-courses-progress">{{ state.badge }}</ion-badge>
    }
    @if (!state.icon || state.icon === 'spinner') {
      <ion-spinner class="block-download-spinner"></ion-spinner>
    }
  `,
  styles: [':host { display: flex; align-items: center; gap: 4px; } ion-spinner { width: 24px; height: 24px; margin: 0 8px; }'],
})
export class CoreBlockDownloadAllComponent {
  @Input({ required: true }) state!: DownloadAllState;
  @Output() readonly prefetch = new EventEmitter<void>();

  constructor() {
    // The names registered here must match the icon values used in states, 'cloud-download' and
    // 'refresh'; a state with another name needs its icon added too.
    addIcons({ 'cloud-download': cloudDownloadOutline, refresh });
  }
}
