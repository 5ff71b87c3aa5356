import { ChangeDetectionStrategy, Component, Input, OnChanges, inject, signal } from '@angular/core';
import { logIgnored } from '@app/framework/app/log';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';

export const DEFAULT_AVATAR = 'assets/img/user-avatar.png';

/** How long after their last access a user counts as online, when the site does not say. */
export const DEFAULT_ONLINE_SECONDS = 300;

export interface AvatarUser {
  profileimageurl?: string;
  userpictureurl?: string;
  profileimageurlsmall?: string;
  fullname?: string;
  /** Unix seconds of the user's last access to the site. */
  lastaccess?: number;
  id?: number;
  userid?: number;
}

/** Whether a user counts as online: seen by the site within its online window. */
export function isUserOnline(user: AvatarUser | null | undefined, windowSeconds: number, nowSeconds = Date.now() / 1000): boolean {
  const last = Number(user?.lastaccess);
  return Number.isFinite(last) && last > 0 && nowSeconds - last < windowSeconds;
}

/** A user's picture, with the default picture when it has none or fails to load; optionally the online mark. */
@Component({
  selector: 'core-user-avatar',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (profileUserId()) {
      <button type="button" class="core-user-avatar-link" (click)="openProfile($event)">
        <img [src]="src()" [alt]="alt()" class="core-user-avatar" (error)="src.set(default)" loading="lazy" />
      </button>
    } @else {
      <img [src]="src()" [alt]="alt()" class="core-user-avatar" (error)="src.set(default)" loading="lazy" />
    }
    @if (online()) {
      <span
        class="core-user-avatar-online"
        role="img"
        [attr.aria-label]="'core.online' | translate"
        [title]="'core.online' | translate"
      ></span>
    }`,
  styles: [
    `
      :host {
        display: inline-block;
        position: relative;
      }
      .core-user-avatar-link {
        display: block;
        padding: 0;
        margin: 0;
        border: 0;
        border-radius: 50%;
        background: transparent;
        cursor: pointer;
      }
      .core-user-avatar {
        width: var(--core-avatar-size, 48px);
        height: var(--core-avatar-size, 48px);
        border-radius: 50%;
        object-fit: cover;
        display: block;
      }
      .core-user-avatar-online {
        position: absolute;
        /* at the top: a picture's lower corner carries the edit pencil */
        right: 6%;
        top: 6%;
        width: 18%;
        height: 18%;
        min-width: 10px;
        min-height: 10px;
        border-radius: 50%;
        background: var(--ion-color-success, #2dd36f);
        border: 2px solid var(--ion-background-color, #fff);
        box-sizing: border-box;
      }
    `,
  ],
})
export class CoreUserAvatarComponent implements OnChanges {
  @Input() user?: AvatarUser | null;
  /** Show the mark of a user the site has seen lately. */
  @Input() checkOnline = false;
  /** The user whose profile a tap opens; the record's `userid` or `id` when not given. */
  @Input() userId?: number;
  /** The course the profile opens in. */
  @Input() courseId?: number;
  /** A tap opens the user's profile (off by default: most avatars sit in a row with its own action). */
  @Input() linkProfile = false;
  readonly default = DEFAULT_AVATAR;
  readonly src = signal(DEFAULT_AVATAR);
  readonly alt = signal('');
  readonly online = signal(false);
  /** The user a tap opens, while the avatar is a profile link; 0 otherwise. */
  readonly profileUserId = signal(0);
  private sites = inject(CoreSitesProvider);
  private navCtrl = inject(NavController, { optional: true });

  ngOnChanges(): void {
    const url = this.user?.profileimageurl || this.user?.userpictureurl || this.user?.profileimageurlsmall;
    this.src.set(url && /^(https?:|assets\/|data:image\/)/i.test(url) ? url : DEFAULT_AVATAR);
    this.alt.set(this.user?.fullname ?? '');
    const seconds = Number(this.sites.getCurrentSite()?.getStoredConfig('timetoshowusers'));
    this.online.set(this.checkOnline && isUserOnline(this.user, seconds > 0 ? seconds : DEFAULT_ONLINE_SECONDS));
    const userId = Number(this.userId ?? this.user?.userid ?? this.user?.id);
    this.profileUserId.set(this.linkProfile && this.navCtrl && userId > 0 ? userId : 0);
  }

  openProfile(event: Event): void {
    // the row around the avatar may have an action of its own
    event.preventDefault();
    event.stopPropagation();
    const params: Record<string, number> = { userId: this.profileUserId() };
    if (this.courseId) {
      params['courseId'] = Number(this.courseId);
    }
    this.navCtrl?.push('CoreUserProfilePage', params).catch(logIgnored('opening the user profile'));
  }
}
