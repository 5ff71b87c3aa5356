import { ChangeDetectionStrategy, Component, Input, ViewChild, inject } from '@angular/core';
import { mediaQuery } from '@app/framework/screens/media-query';
import { NavController } from './nav-controller';
import { CoreNavStackComponent } from './nav-stack.component';
import type { PageName } from './page-registry';

export const SPLIT_VIEW_MIN_WIDTH = 768;

/**
 * A list with its detail beside it on wide screens. On a phone the detail is pushed on the
 * list's own stack.
 */
@Component({
  selector: 'core-split-view',
  standalone: true,
  imports: [CoreNavStackComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="split-master"><ng-content></ng-content></div>
    @if (wide()) {
      <div class="split-detail">
        <core-nav-stack [root]="placeholder" [animated]="false"></core-nav-stack>
      </div>
    }
  `,
  styles: [
    `
      :host {
        display: flex;
        position: absolute;
        inset: 0;
      }
      .split-master {
        position: relative;
        flex: 1 1 100%;
      }
      :host(.split-on) .split-master {
        flex: 0 0 40%;
        max-width: 420px;
        border-inline-end: 1px solid var(--ion-color-light-shade);
      }
      .split-detail {
        position: relative;
        flex: 1;
      }
    `,
  ],
  host: { '[class.split-on]': 'wide()' },
})
export class CoreSplitViewComponent {
  /** Page shown beside the list until something is opened. */
  @Input() placeholder: PageName = 'CorePlaceholderPage';
  @ViewChild(CoreNavStackComponent) private detail?: CoreNavStackComponent;
  readonly wide = mediaQuery(`(min-width: ${SPLIT_VIEW_MIN_WIDTH}px)`);
  private masterNav = inject(NavController);

  isOn(): boolean {
    return this.wide();
  }

  getMasterNav(): NavController {
    return this.masterNav;
  }

  /** Back to the placeholder beside the list, when the detail pane is shown. */
  emptyDetails(): void {
    if (this.wide() && this.detail) {
      this.detail.navCtrl.setRoot(this.placeholder);
    }
  }

  push(page: PageName, params?: Record<string, any>): Promise<boolean> {
    if (this.wide() && this.detail) {
      return this.detail.navCtrl.setRoot(page, params);
    }
    return this.masterNav.push(page, params);
  }
}
