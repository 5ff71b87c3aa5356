/*
 * Draws the sections of a course as a menu and hands the picked one back to whoever opened the
 * modal. On init the sections pass through writeSectionProgress and then into a signal that the
 * template loops over. A click, Enter or Space on an entry ends in selectSection, which dismisses
 * the modal with the section as its result, while the header's close goes through closeModal and
 * dismisses it with nothing. The caller can therefore tell a pick from a cancel by whether a
 * result came back.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreProgressBarComponent } from '@app/framework/components/progress-bar.component';
import { addIcons } from 'ionicons';
import { folder } from 'ionicons/icons';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreCourseProvider, CourseSectionRecord } from '@app/framework/course/course';
import type { CourseRecord } from '@app/framework/courses/courses';
import { writeSectionProgress } from './section-progress';

/** A modal list of the course's sections; closes with the one picked. */
@Component({
  selector: 'page-core-course-section-selector',
  standalone: true,
  imports: [
    CoreModalHeaderComponent,
    IonContent,
    IonItem,
    IonLabel,
    IonBadge,
    CoreProgressBarComponent,
    TranslatePipe,
    CoreFormatTextComponent,
    CoreIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header
      [title]="'core.course.sections' | translate"
      closeClass="core-section-selector-close"
      (closed)="closeModal()"
    ></core-modal-header>
    <ion-content>
      <!-- not a list: the screens framework gives the items of a list the role of list items, over the menu items' -->
      <div id="core-course-section-selector" role="menu" aria-labelledby="core-course-section-button">
        @for (section of shownSections(); track section.id) {
          @if (!section.hiddenbynumsections && section.id !== stealthModulesSectionId) {
            <!-- the entry is the menu item a screen reader announces, with its name; the item inside only draws it -->
            <div
              role="menuitem"
              tabindex="0"
              class="core-section-selector-item"
              [class.core-primary-selected-item]="selected?.id === section.id"
              [class.core-section-dimmed]="section.visible === 0 || section.uservisible === false"
              [attr.aria-current]="selected?.id === section.id ? 'true' : null"
              [attr.aria-disabled]="section.uservisible === false ? 'true' : null"
              [attr.aria-hidden]="section.uservisible === false ? 'true' : null"
              [attr.aria-label]="sectionName(section)"
              [attr.data-section-id]="section.id"
              (click)="selectSection(section)"
              (keydown.enter)="selectSection(section)"
              (keydown.space)="$event.preventDefault(); selectSection(section)"
            >
              <ion-item [detail]="false" lines="full">
                <core-icon name="fa-folder" slot="start"></core-icon>
                <ion-label class="ion-text-wrap">
                  <h2><core-format-text [text]="section['formattedName'] || section.name"></core-format-text></h2>
                  @if (section['progress'] !== undefined && section['progress'] !== null && section['progress'] >= 0) {
                    <core-progress-bar
                      class="core-section-progress"
                      [progress]="section['progress']"
                      [label]="sectionName(section)"
                    ></core-progress-bar>
                  }
                  @if (section.visible === 0 && section.uservisible !== false) {
                    <ion-badge color="secondary">{{ 'core.course.hiddenfromstudents' | translate }}</ion-badge>
                  }
                  @if (section.availabilityinfo) {
                    <ion-badge color="secondary" class="core-section-availability"
                      ><core-format-text [text]="section.availabilityinfo"></core-format-text
                    ></ion-badge>
                  }
                </ion-label>
              </ion-item>
            </div>
          }
        }
      </div>
    </ion-content>
  `,
  styles: [
    `
      .core-section-selector-item {
        cursor: pointer;
      }
      /* the mark is drawn inside the entry, so the selected entry's text lines up with the others */
      .core-section-selector-item:focus-visible {
        outline: 2px solid var(--ion-color-primary);
        outline-offset: -2px;
      }
      .core-primary-selected-item ion-item {
        --background: var(--ion-color-light);
      }
      .core-primary-selected-item ion-item::part(native) {
        box-shadow: inset 4px 0 0 var(--ion-color-primary);
      }
      .core-section-dimmed {
        opacity: 0.55;
      }
      .core-section-progress {
        margin: 6px 0;
      }
      ion-badge {
        white-space: normal;
        text-align: start;
        margin-top: 4px;
      }
    `,
  ],
})
export class CoreCourseSectionSelectorPage implements OnInit {
  /**
   * Used for nothing but working out the progress in ngOnInit, so the list still draws without it.
   */
  @Input() course?: CourseRecord;
  @Input() sections: CourseSectionRecord[] = [];
  /**
   * Compared by id and not by object, so a copy of the section from another read still marks its
   * entry. Without it no entry is marked.
   */
  @Input() selected?: CourseSectionRecord;

  /**
   * A template reaches members of the instance and not statics of an imported class, hence this
   * copy. The entry with this id is skipped, as are those with hiddenbynumsections set.
   */
  readonly stealthModulesSectionId = CoreCourseProvider.STEALTH_MODULES_SECTION_ID;
  /**
   * Stays empty until ngOnInit fills it. A later change of the sections input does not reach the
   * list, because nothing else sets this signal.
   */
  readonly shownSections = signal<CourseSectionRecord[]>([]);

  /**
   * Null when the component is created outside a modal. The optional chaining at the calls then
   * skips the dismiss and its catch together, so closing does nothing.
   */
  private viewCtrl = inject(ViewController, { optional: true });

  constructor() {
    addIcons({ folder });
  }

  ngOnInit(): void {
    // Its result is not used: what matters is what it leaves on the records, so it comes before
    // they are handed to the template. There a progress of 0 draws an empty bar, while null,
    // undefined or a negative number draws none.
    writeSectionProgress(this.course, this.sections ?? []);
    // An input bound to null or undefined overrides the default of an empty array, so the fallback
    // is needed here too.
    this.shownSections.set(this.sections ?? []);
  }

  closeModal(): void {
    // the modal may be closing already: nothing is left to do
    this.viewCtrl?.dismiss().catch(() => undefined);
  }

  /** The entry's name as text: the section's name may hold markup. */
  sectionName(section: CourseSectionRecord): string {
    // The formatted name wins over the plain one, and an empty one falls through to the next. A
    // section with neither gives an empty string.
    const name = String(section['formattedName'] || section.name || '');
    // Parsing is kept for names holding a tag or an entity: "Week 1 &amp; 2" becomes "Week 1 & 2",
    // and "<b>Intro</b>" becomes "Intro". Other names are returned as they are, untrimmed. The
    // result serves as an aria-label, where markup would be read out literally.
    return /[<&]/.test(name) ? (new DOMParser().parseFromString(name, 'text/html').body.textContent ?? '').trim() : name;
  }

  /**
   * Reached from the mouse and the keyboard alike, so the check for access sits here and not in
   * the template's handlers.
   */
  selectSection(section: CourseSectionRecord): void {
    // Only an explicit false blocks the pick. A site that leaves uservisible out gives undefined,
    // which counts as visible, and the template dims and disables entries by the same comparison.
    if (section.uservisible !== false) {
      // the modal may be closing already: nothing is left to do
      this.viewCtrl?.dismiss(section).catch(() => undefined);
    }
  }
}
