import { ChangeDetectionStrategy, Component, Input, OnChanges, signal } from '@angular/core';

export const DEFAULT_AVATAR = 'assets/img/user-avatar.png';

/** A user's picture, with the default picture when it has none or fails to load. */
@Component({
  selector: 'core-user-avatar',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img [src]="src()" [alt]="alt()" class="core-user-avatar" (error)="src.set(default)" loading="lazy" />`,
  styles: [
    ':host { display: inline-block; } .core-user-avatar { width: var(--core-avatar-size, 48px); height: var(--core-avatar-size, 48px); border-radius: 50%; object-fit: cover; }',
  ],
})
export class CoreUserAvatarComponent implements OnChanges {
  @Input() user?: { profileimageurl?: string; userpictureurl?: string; profileimageurlsmall?: string; fullname?: string } | null;
  readonly default = DEFAULT_AVATAR;
  readonly src = signal(DEFAULT_AVATAR);
  readonly alt = signal('');

  ngOnChanges(): void {
    const url = this.user?.profileimageurl || this.user?.userpictureurl || this.user?.profileimageurlsmall;
    this.src.set(url && /^(https?:|assets\/|data:image\/)/i.test(url) ? url : DEFAULT_AVATAR);
    this.alt.set(this.user?.fullname ?? '');
  }
}
