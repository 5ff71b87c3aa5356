/*
 * Shows the linked media and the page list of a lesson, reading all of it from the player that
 * opened the modal rather than keeping a copy. The template calls the player's functions at each
 * display, so signals there update an open modal. Choosing an entry goes through `loadPage`, which
 * asks the player to change page and then closes; the header's close button only closes.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import type { LessonEolData, LessonFileRecord, LessonPageRecord, LessonRecord } from '@app/framework/lesson/lesson';
import { ViewController } from '@app/framework/nav/modal-pages';

/**
 * A signal fits this type, since it is called without arguments. Under `OnPush` that matters: a
 * signal read in the template schedules a new display when it changes, which a plain function
 * would not do.
 */
type Live<T> = () => T;

/** What the modal reads of the player that opened it, live at every display. */
export interface LessonMenuHost {
  /**
   * May be undefined: the title then falls back to an empty text.
   */
  lesson: Live<LessonRecord | undefined>;
  /**
   * Decides on its own whether the media section appears, whatever `displayMenu` says.
   */
  mediaFile: Live<LessonFileRecord | undefined>;
  /**
   * A plain value, unlike its neighbours; it is handed to the file component together with the
   * course module id.
   */
  component: string;
  displayMenu: Live<boolean>;
  /**
   * Has an effect only while `displayMenu` is true, when it swaps the list for a spinner.
   */
  loadingMenu: Live<boolean>;
  lessonPages: Live<LessonPageRecord[]>;
  /**
   * Once set, no entry is marked as current.
   */
  eolData: Live<LessonEolData | undefined>;
  currentPage: Live<number | string | undefined>;
  /**
   * Optional: without it, choosing an entry just closes the modal. The result is ignored, so a
   * returned promise is not awaited.
   */
  changePage?(pageId: number): unknown;
}

/** The lesson menu: the linked media file and the pages the lesson lists, the shown one marked. */
@Component({
  selector: 'page-addon-mod-lesson-menu-modal',
  standalone: true,
  imports: [IonContent, IonSpinner, IonIcon, CoreFileComponent, CoreModalHeaderComponent, CoreFormatTextComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header [title]="pageInstance.lesson()?.name ?? ''" (closed)="closeModal()"></core-modal-header>
    <ion-content class="addon-mod_lesson-menu-modal">
      <nav>
        @if (pageInstance.mediaFile(); as file) {
          <h2 class="addon-mod_lesson-menu-divider">{{ 'addon.mod_lesson.linkedmedia' | translate }}</h2>
          <core-file
            [file]="$any(file)"
            [component]="pageInstance.component"
            [componentId]="pageInstance.lesson()?.coursemodule"
          ></core-file>
        }
        @if (pageInstance.displayMenu()) {
          <h2 class="addon-mod_lesson-menu-divider">{{ 'addon.mod_lesson.lessonmenu' | translate }}</h2>
          @if (pageInstance.loadingMenu()) {
            <div class="addon-mod_lesson-menu-spinner"><ion-spinner></ion-spinner></div>
          } @else {
            <ul class="addon-mod_lesson-menu-list">
              @for (page of menuPages(); track page.id) {
                <li>
                  <button
                    type="button"
                    class="addon-mod_lesson-menu-entry"
                    [class.addon-mod_lesson-selected]="isCurrent(page)"
                    [class.core-white-push-arrow]="isCurrent(page)"
                    [attr.aria-current]="isCurrent(page) ? 'page' : null"
                    (click)="loadPage(page.id)"
                  >
                    <core-format-text [text]="page.title"></core-format-text>
                    @if (isCurrent(page)) {
                      <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
                    }
                  </button>
                </li>
              }
            </ul>
          }
        }
      </nav>
    </ion-content>
  `,
  styles: [
    `
      .addon-mod_lesson-menu-divider {
        margin: 0;
        padding: 10px 16px;
        font-size: 14px;
        font-weight: 600;
        background: var(--ion-color-light, #f4f5f8);
      }
      .addon-mod_lesson-menu-list {
        list-style: none;
        margin: 0;
        padding: 0;
      }
      .addon-mod_lesson-menu-entry {
        display: flex;
        align-items: center;
        justify-content: space-between;
        width: 100%;
        min-height: 48px;
        padding: 8px 16px;
        border: 0;
        border-bottom: 1px solid var(--ion-color-light-shade, #e4e4e4);
        background: none;
        color: inherit;
        font: inherit;
        text-align: start;
        white-space: normal;
      }
      .addon-mod_lesson-selected {
        background: var(--ion-color-primary);
        color: var(--ion-color-primary-contrast, #fff);
      }
      .addon-mod_lesson-menu-spinner {
        display: flex;
        justify-content: center;
        padding: 12px;
      }
    `,
  ],
})
export class AddonModLessonMenuModalPage {
  /** The player that opened the modal (navigation parameter `page`). */
  @Input() page!: LessonMenuHost;

  /**
   * Another name for `page`, used by the template and the methods; it follows the input if that is
   * replaced.
   */
  get pageInstance(): LessonMenuHost {
    return this.page;
  }

  private viewCtrl = inject(ViewController);

  constructor() {
    // Registers the icon that the template requests as `chevron-forward`; the marked entry's arrow
    // depends on it.
    addIcons({ chevronForward });
  }

  /**
   * Keeps the player's order and needs both flags: a page with `display` true and
   * `displayinmenublock` false is left out. Each call builds a new array, and tracking by id in
   * the template lets the existing rows be reused.
   */
  menuPages(): LessonPageRecord[] {
    return this.pageInstance.lessonPages().filter((p) => p.display && p.displayinmenublock);
  }

  isCurrent(page: LessonPageRecord): boolean {
    // Read once for both tests below. A current page of '12' matches the id 12 because both become
    // text, and the undefined test leaves the menu unmarked before a page is known. An id of 0
    // would still count.
    const current = this.pageInstance.currentPage();
    // ids may arrive as text or number
    return !this.pageInstance.eolData() && current !== undefined && String(current) === String(page.id);
  }

  /**
   * Dismisses without data, so the opener receives no choice this way; a chosen page travels
   * through `changePage` instead.
   */
  closeModal(): void {
    void this.viewCtrl.dismiss();
  }

  /**
   * Does not skip the page already shown: whether to reload it is left to the player.
   */
  loadPage(pageId: number): void {
    if (typeof this.pageInstance.changePage === 'function') {
      this.pageInstance.changePage(pageId);
    }
    // Runs after the request, without waiting for the page change to finish, and also when there
    // was no callback.
    this.closeModal();
  }
}
