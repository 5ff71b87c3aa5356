/*
 * Turns an icon name into one the Ionic icon element knows and draws it, hidden from screen
 * readers unless a label is given. The name is translated whenever an input changes, and the
 * template reads the stored result.
 */
import { ChangeDetectionStrategy, Component, Input, OnChanges } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** Font-style names used by site content, in the icon set the app ships. */
const FA_NAMES: Record<string, string> = {
  'fa-check': 'checkmark',
  'fa-circle': 'ellipse',
  'fa-times': 'close',
  'fa-file': 'document',
  'fa-folder': 'folder',
  'fa-user': 'person',
  'fa-users': 'people',
  'fa-calendar': 'calendar',
  'fa-clock-o': 'time',
  'fa-star': 'star',
  'fa-star-o': 'star-outline',
  'fa-ban': 'ban',
  'fa-lock': 'lock-closed',
  'fa-info-circle': 'information-circle',
  'fa-exclamation-triangle': 'warning',
  'fa-remove': 'close',
  'fa-question-circle': 'help-circle',
  'fa-check-square': 'checkbox',
  'fa-newspaper-o': 'newspaper',
};

/** An icon by name; decorative unless it has a label. */
@Component({
  selector: 'core-icon',
  standalone: true,
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-icon
    [name]="iconName"
    [color]="color"
    [attr.aria-label]="label || null"
    [attr.aria-hidden]="label ? null : 'true'"
    [attr.role]="label ? 'img' : null"
  ></ion-icon>`,
  styles: [':host { display: inline-flex; }'],
})
export class CoreIconComponent implements OnChanges {
  @Input() name = '';
  @Input() color?: string;
  /**
   * When set, the icon gets the `img` role and this text as its name; when empty, it gets
   * `aria-hidden` instead.
   */
  @Input() label?: string;
  iconName = '';

  ngOnChanges(): void {
    // The table is asked first: `fa-star-o` becomes `star-outline`. A name it lacks loses a
    // leading `fa-`, so `fa-heart` becomes `heart`, and `home` stays as it is.
    this.iconName = FA_NAMES[this.name] ?? this.name.replace(/^fa-/, '');
  }
}
