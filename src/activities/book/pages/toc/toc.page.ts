/*
 * Lists the chapters it is handed and answers through the way it closes. Picking a chapter
 * dismisses the modal with that chapter's id, while the header's close button dismisses it with
 * nothing. The reader's showToc waits for that result and changes chapter only when an id came
 * back. The page itself loads no data.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import type { BookChapter } from '@app/activities/book/services/book-chapters';

/** The book's chapter list: the current chapter marked, sub-chapters indented; closes with the one picked. */
@Component({
  selector: 'page-addon-mod-book-toc',
  standalone: true,
  imports: [CoreModalHeaderComponent, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header [title]="'addon.mod_book.toc' | translate" (closed)="closeModal()"></core-modal-header>
    <ion-content>
      <nav>
        <ion-list>
          @for (chapter of chapters ?? []; track $index) {
            <ion-item
              button
              [detail]="false"
              class="ion-text-wrap addon-mod_book-toc-chapter"
              [class.core-nav-item-selected]="isSelected(chapter)"
              (click)="loadChapter(chapter.id)"
            >
              <ion-label>
                <p [class.addon-mod_book-toc-sub]="isSub(chapter)">{{ chapter.title }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      </nav>
    </ion-content>
  `,
  styles: [
    '.addon-mod_book-toc-sub { padding-inline-start: 16px; } .core-nav-item-selected { --background: var(--ion-color-light); font-weight: bold; }',
  ],
})
export class AddonModBookTocPage {
  @Input() chapters?: BookChapter[];
  /**
   * May be a number or a string, which is why isSelected compares both sides as text: '2' marks
   * chapter 2.
   */
  @Input() selected?: number | string;
  /**
   * Optional, so the page can also be created where no ViewController is provided; picking and
   * closing then do nothing.
   */
  private viewCtrl = inject(ViewController, { optional: true });

  isSelected(chapter: BookChapter): boolean {
    // A selected value of 0, meaning no chapter, marks nothing, because bookChapters keeps only
    // ids above 0.
    return this.selected !== undefined && String(this.selected) === String(chapter.id);
  }

  isSub(chapter: BookChapter): boolean {
    // Only level 1 is indented; any other level is drawn flush with the main chapters.
    return String(chapter.level) === '1';
  }

  loadChapter(id: number): void {
    this.viewCtrl?.dismiss(id);
  }

  closeModal(): void {
    this.viewCtrl?.dismiss();
  }
}
