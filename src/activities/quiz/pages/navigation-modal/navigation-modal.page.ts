/*
 * Lists the questions of an attempt in a side panel and lets the learner jump to one, finish the
 * attempt or, in a review, switch between one page and all pages. The panel holds no list of its
 * own: it reads the opening page through the QuizNavigationHost interface each time it draws.
 * Choosing an entry calls back into that page and then closes the panel.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkbox, checkmark, close, helpCircle, informationCircle } from 'ionicons/icons';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';

/**
 * Signals are functions without arguments, so a page can offer its signals as they are, and
 * another host can offer plain values or methods.
 */
type Readable<T> = T | (() => T);

/** What the opening page offers the modal; read live, so the list follows the page. */
export interface QuizNavigationHost {
  navigation: Readable<QuizQuestionRecord[]>;
  attempt: Readable<{ currentpage?: number | string } | undefined>;
  /**
   * While this is true no question is marked as the current one.
   */
  showSummary?: Readable<boolean>;
  numPages?: Readable<number>;
  showAll?: Readable<boolean>;
  /**
   * Page -1 asks for the summary, and slot names the question to scroll to. The host's result is
   * not awaited.
   */
  changePage?(page: number, fromModal: boolean, slot?: number): unknown;
  switchMode?(): unknown;
}

/**
 * Keyed by the state class of a question. Classes left out of the table get no icon; wrong and
 * unanswered questions look the same here and differ only in the label, which comes from the
 * question's status.
 */
const STATE_ICONS: Record<string, { icon: string; color: string }> = {
  'core-question-requiresgrading': { icon: 'fa-question-circle', color: 'gray' },
  'core-question-correct': { icon: 'fa-check', color: 'success' },
  'core-question-partiallycorrect': { icon: 'fa-check-square', color: 'warning' },
  'core-question-incorrect': { icon: 'fa-remove', color: 'danger' },
  'core-question-notanswered': { icon: 'fa-remove', color: 'danger' },
};

/**
 * A function is called and anything else is returned as it is, so T must not be a function type
 * itself. Members the host leaves out come through as undefined, and the callers supply the
 * default.
 */
const read = <T>(value: Readable<T> | undefined): T | undefined => (typeof value === 'function' ? (value as () => T)() : value);

/** The side panel listing an attempt's questions; every action calls back into the opening page and closes. */
@Component({
  selector: 'page-addon-mod-quiz-navigation-modal',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    CoreIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      ion-item.core-nav-item-selected {
        --background: var(--ion-color-light);
        --border-color: var(--ion-color-primary);
        border-inline-start: 4px solid var(--ion-color-primary);
        font-weight: bold;
      }
    `,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'addon.mod_quiz.quiznavigation' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'core.close' | translate" (click)="closeModal()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="addon-mod_quiz-navigation-modal">
      <ion-list>
        <ng-template #extra>
          @if (!isReview) {
            <ion-item button class="ion-text-wrap addon-mod_quiz-navigation-finish" (click)="loadPage(-1)">
              <ion-label>{{ 'addon.mod_quiz.finishattemptdots' | translate }}</ion-label>
            </ion-item>
          }
          @if (isReview && numPages() > 1) {
            <ion-item button class="ion-text-wrap addon-mod_quiz-navigation-mode" (click)="switchMode()">
              <ion-label>{{ (showAll() ? 'addon.mod_quiz.showeachpage' : 'addon.mod_quiz.showall') | translate }}</ion-label>
            </ion-item>
          }
        </ng-template>
        <ng-container *ngTemplateOutlet="extra"></ng-container>
        @for (question of navigation(); track question.slot) {
          <ion-item
            button
            class="ion-text-wrap addon-mod_quiz-navigation-question"
            [class]="question.stateClass ?? ''"
            [class.core-nav-item-selected]="isSelected(question)"
            (click)="loadPage(question.page, question.slot)"
          >
            <ion-label>
              @if (question.number) {
                {{ 'core.question.questionno' | translate: { $a: question.number } }}
              } @else {
                {{ 'core.question.information' | translate }}
                <ion-icon name="information-circle" color="info" aria-hidden="true"></ion-icon>
              }
            </ion-label>
            @if (stateIcon(question.stateClass); as state) {
              <core-icon slot="end" [name]="state.icon" [color]="state.color" [label]="question.status"></core-icon>
            }
          </ion-item>
        }
        <ng-container *ngTemplateOutlet="extra"></ng-container>
      </ion-list>
    </ion-content>
  `,
})
export class AddonModQuizNavigationModalPage {
  /**
   * Kept as the whole object, with its methods called on it, so that they run with the right this.
   */
  @Input({ required: true }) page!: QuizNavigationHost;
  /**
   * Chooses the extra entry drawn above and below the list: the finish entry during an attempt, or
   * the switch of mode in a review with more than one page.
   */
  @Input() isReview = false;

  private viewCtrl = inject(ViewController, { optional: true });

  constructor() {
    // the state icons by the names core-icon gives them
    addIcons({ close, informationCircle, helpCircle, checkbox, checkmark });
  }

  navigation(): QuizQuestionRecord[] {
    // Called while the template is drawn, so a signal of the host is tracked there and its change
    // redraws this OnPush view.
    return read(this.page.navigation) ?? [];
  }

  numPages(): number {
    // With a host that gives no count the result is 0, which hides the switch of mode, as that
    // needs at least 2 pages.
    return read(this.page.numPages) ?? 0;
  }

  showAll(): boolean {
    return !!read(this.page.showAll);
  }

  isSelected(question: QuizQuestionRecord): boolean {
    // a page number held as text matches the same number
    return !read(this.page.showSummary) && String(read(this.page.attempt)?.currentpage) === String(question.page);
  }

  stateIcon(stateClass: string | undefined): { icon: string; color: string } | undefined {
    // A class without an entry gives undefined, and the template then draws no icon.
    return STATE_ICONS[stateClass ?? ''];
  }

  closeModal(): void {
    void this.viewCtrl?.dismiss();
  }

  loadPage(page: number, slot?: number): void {
    // Not awaited, so the panel closes at once while the page sends its answers and shows its own
    // loading indicator. The true tells the page that the call came from the panel.
    this.page.changePage?.(page, true, slot);
    this.closeModal();
  }

  switchMode(): void {
    // A host without modes has no switchMode; the panel then just closes.
    this.page.switchMode?.();
    this.closeModal();
  }
}
