/*
 * Shows a single grade item of one user: its name, linked when the item has a link, and those
 * report fields that hold a value. ngOnInit normalises the params and starts the read, whose
 * result goes into a signal that the template draws from; without an item the empty box appears. A
 * refresh invalidates the user's grades for the whole course before reading the item again. The
 * list of field names drives the display, with isSetField deciding field by field whether a line
 * is drawn.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreGradesProvider } from '@app/framework/grades/grades';
import { CoreGradesHelperProvider, type GradeItemRecord } from '@app/framework/grades/grades-helper';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { registerGradesIcons } from '@app/core/grades/grades-icons';

/**
 * Structural type for the refresher element: anything with a complete() method will do.
 */
interface Refresher {
  complete(): void;
}

/** The report fields of an item, in the order the page lists them. */
export const GRADE_ITEM_FIELDS = [
  'weight',
  'grade',
  'range',
  'percentage',
  'lettergrade',
  'rank',
  'average',
  'feedback',
  'contributiontocoursetotal',
] as const;

/** A field counts as set when present and not empty; the number 0 does not count. */
export function isSetField(value: unknown): boolean {
  // Strict comparisons make the type matter: the number 0 is unset, but the strings "0", "0.00"
  // and "-" are set and get a line. The template applies the same test to the name and the link,
  // so an empty link gives a plain heading instead of an anchor.
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** One grade item of one user: its name (a link when it has one) and each report field it has. */
@Component({
  selector: 'page-core-grades-grade',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreIconComponent,
    CoreLinkDirective,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'core.grades.grade' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!gradeLoaded()" (ionRefresh)="refreshGrade($any($event.target))">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-loading [hideUntil]="gradeLoaded()">
        @if (grade(); as item) {
          <div class="core-grades-item">
            @if (isSet(item.itemname) && isSet(item.link)) {
              <a class="core-grades-item-name core-grades-item-link" core-link capture="true" [href]="item.link" [attr.href]="item.link">
                <ng-container *ngTemplateOutlet="name"></ng-container>
                <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
              </a>
            } @else if (isSet(item.itemname)) {
              <div class="core-grades-item-name"><ng-container *ngTemplateOutlet="name"></ng-container></div>
            }
            <ng-template #name>
              @if (item.icon) {
                <core-icon [name]="item.icon"></core-icon>
              }
              @if (item.image) {
                <img class="core-module-icon" [src]="item.image" alt="" />
              }
              <h2><core-format-text [text]="item.itemname"></core-format-text></h2>
            </ng-template>
          </div>
          <ion-list class="core-grades-fields">
            @for (field of fields; track field) {
              @if (isSet(item[field])) {
                <ion-item lines="full" [class]="'core-grades-field core-grades-field-' + field">
                  <ion-label class="ion-text-wrap">
                    <h2>{{ 'core.grades.' + field | translate }}</h2>
                    @if (field === 'feedback') {
                      <button type="button" class="core-grades-feedback" (click)="showFeedback(item.feedback!)">
                        <core-format-text [text]="item.feedback" maxHeight="60"></core-format-text>
                      </button>
                    } @else {
                      <p><core-format-text [text]="'' + item[field]"></core-format-text></p>
                    }
                  </ion-label>
                </ion-item>
              }
            }
          </ion-list>
        } @else {
          <core-empty-box icon="stats" [message]="'core.grades.nogradesreturned' | translate"></core-empty-box>
        }
      </core-loading>
    </ion-content>
  `,
  styles: [
    `
      .core-grades-item-name {
        display: flex;
        align-items: center;
        gap: 8px;
        padding: 12px 16px;
        border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
        color: inherit;
        text-decoration: none;
      }
      .core-grades-item-name h2 {
        flex: 1;
        margin: 0;
        font-size: 16px;
        font-weight: 600;
      }
      .core-grades-item-link ion-icon {
        color: var(--ion-color-medium);
      }
      .core-module-icon {
        width: 24px;
        height: 24px;
      }
      .core-grades-feedback {
        all: unset;
        display: block;
        width: 100%;
        cursor: pointer;
        color: var(--ion-color-medium-shade, #808289);
      }
      .core-grades-feedback:focus-visible {
        outline: 2px solid var(--ion-color-primary);
      }
    `,
  ],
})
export class CoreGradesGradePage implements OnInit {
  /**
   * The defaults only satisfy the types until the navigation params are assigned; ngOnInit then
   * converts the values in place.
   */
  @Input() courseId = 0;
  @Input() userId?: number;
  @Input() gradeId = 0;

  /**
   * Exposes the module constant to the template, which can reach only members of the class. Each
   * name is used three ways there: as a key of the item, as a CSS class suffix and as the end of a
   * translation key, "core.grades.rank" for instance. A new entry needs all of these to fit.
   */
  readonly fields = GRADE_ITEM_FIELDS;
  /**
   * Undefined stands both for "not read yet" and for "nothing found"; the loading wrapper hides
   * the difference until gradeLoaded is true.
   */
  readonly grade = signal<GradeItemRecord | undefined>(undefined);
  /**
   * Also enables the pull gesture, so a refresh can't start before the first read has ended.
   */
  readonly gradeLoaded = signal(false);
  readonly isSet = isSetField;

  /**
   * Not the userId input but the user settled on in ngOnInit. Reading, invalidating and tracking
   * use this one, so that they refer to the same person's grades.
   */
  private shownUserId = 0;
  private userName = '';
  private gradesProvider = inject(CoreGradesProvider);
  private gradesHelper = inject(CoreGradesHelperProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private translate = inject(TranslateService);
  private sites = inject(CoreSitesProvider);
  private firebase = inject(FirebaseServiceProvider);

  constructor() {
    // Ionicons finds an icon by the name it was registered under, so this key has to match the
    // name used in the template. Registering in the constructor puts it ahead of the first render.
    addIcons({ 'chevron-forward': chevronForward });
    registerGradesIcons();
  }

  ngOnInit(): void {
    // The conversions come before fetchGrade because it reads these fields as soon as it is
    // called. A gradeId of "11" becomes 11.
    this.courseId = Number(this.courseId);
    this.gradeId = Number(this.gradeId);
    // NaN from a missing userId and a plain 0 are both falsy, so either one selects the signed-in
    // user.
    this.shownUserId = Number(this.userId) || this.sites.getCurrentSiteUserId();
    this.userName = this.sites.getCurrentSite()?.getInfo()?.username ?? '';
    // The flag is set after success and failure alike; otherwise a failed read would leave the
    // page in its loading state, with the refresher disabled.
    this.fetchGrade().finally(() => this.gradeLoaded.set(true));
  }

  ionViewDidEnter(): void {
    // Relies on ngOnInit having filled the user id and name, which Angular does before Ionic
    // reports the view as entered.
    this.firebase.trackUserNScreen('grade', this.shownUserId, this.userName, 'Grade');
  }

  /**
   * The invalidation takes the course and the user but no item id, the same pair the course report
   * uses, so it isn't limited to the item on this page. The new read must follow it in the chain,
   * and finally closes the pull indicator on either outcome.
   */
  refreshGrade(refresher?: Refresher): void {
    this.gradesProvider
      .invalidateCourseGradesData(this.courseId, this.shownUserId)
      .catch(() => undefined) // the read goes to the site all the same
      .then(() => this.fetchGrade())
      .finally(() => refresher?.complete());
  }

  /**
   * The page caps the feedback at a height of 60, and this opens the full text under a translated
   * title. The template's non-null assertion holds because the button is drawn only after isSet
   * has accepted the feedback.
   */
  showFeedback(feedback: string): void {
    this.textUtils.expandText(this.translate.instant('core.grades.feedback'), feedback);
  }

  /** Always fulfils: a failure is shown, and the page keeps what it held. */
  private async fetchGrade(): Promise<void> {
    try {
      // The signal changes only once the awaited read has succeeded. A read that yields undefined
      // does replace the shown item, and the page then switches to the empty box.
      this.grade.set(await this.gradesHelper.getGradeItem(this.courseId, this.gradeId, this.shownUserId));
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'Error loading grade item');
    }
  }
}
