/*
 * Shows a course either as one chosen section with its neighbours or as a list of all sections
 * that grows by a few modules at a time. New course or section inputs run through setUp, which
 * keeps the current section or picks a first one and passes it to showSection; choices made by the
 * user join at the same point. How far the list is drawn is held in two signals, an index and a
 * module count, written together by drawTo. Download states take their own path: the course helper
 * calculates them, and their flags are copied from the section objects into a signal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  Type,
  inject,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NgTemplateOutlet } from '@angular/common';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, caretDown, cloudDownload, folder, menu, refresh, scan } from 'ionicons/icons';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { CoreContextMenuItemComponent } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreDynamicComponent } from '@app/framework/components/dynamic-component.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreExternalContentDirective } from '@app/framework/components/external-content.directive';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreProgressBarComponent } from '@app/framework/components/progress-bar.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreCourseProvider, CourseModuleCompletion, CourseSectionRecord } from '@app/framework/course/course';
import { CoreCourseFormatDelegate } from '@app/framework/course/course-format-delegate';
import { CoreCourseHelperProvider, SectionDownloadState } from '@app/framework/course/course-helper';
import type { CourseRecord } from '@app/framework/courses/courses';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreCourseModuleComponent } from '@app/core/courses/components/module/module.component';
import { DrawnPosition, drawnToEnd, isDrawnSection, neighbours, nextStep } from './format-steps';
import { logIgnored } from '@app/framework/app/log';
import { afterPaint } from '@app/framework/utils/idle';

/** A course's contents: one section at a time with a selector, or all sections drawn step by step. */
@Component({
  selector: 'core-course-format',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    IonButton,
    IonIcon,
    IonBadge,
    IonSpinner,
    CoreProgressBarComponent,
    TranslatePipe,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreIconComponent,
    CoreEmptyBoxComponent,
    CoreDynamicComponent,
    CoreExternalContentDirective,
    CoreContextMenuComponent,
    CoreContextMenuItemComponent,
    CoreInfiniteLoadingComponent,
    CoreCourseModuleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './format.component.html',
  styleUrl: './format.component.scss',
})
export class CoreCourseFormatComponent implements OnChanges, OnDestroy {
  @Input() course?: CourseRecord;
  @Input() sections: CourseSectionRecord[] = [];
  /**
   * May arrive as text, so it is read through downloadsOn rather than tested directly.
   */
  @Input() downloadEnabled: boolean | string = false;
  /**
   * The three initial values matter only when setUp has no current section to keep.
   */
  @Input() initialSectionId?: number;
  @Input() initialSectionNumber?: number;
  @Input() moduleId?: number;
  @Output() completionChanged = new EventEmitter<CourseModuleCompletion>();

  readonly allSectionsId = CoreCourseProvider.ALL_SECTIONS_ID;
  readonly stealthModulesSectionId = CoreCourseProvider.STEALTH_MODULES_SECTION_ID;

  /**
   * Turns true at the end of the first setUp that has a course, and is not set back on a refresh.
   */
  readonly loaded = signal(false);
  /**
   * The list that the drawn position and the neighbours refer to; an index is valid only against
   * this array.
   */
  readonly shownSections = signal<CourseSectionRecord[]>([]);
  readonly displaySectionSelector = signal(false);
  readonly selectedSection = signal<CourseSectionRecord | undefined>(undefined);
  /**
   * Left undefined in the all-sections view, as is nextSection.
   */
  readonly previousSection = signal<CourseSectionRecord | undefined>(undefined);
  readonly nextSection = signal<CourseSectionRecord | undefined>(undefined);
  /**
   * Holds an index into shownSections, not a section id: with the all-sections entry first, the
   * first real section is 1 whatever its id.
   */
  readonly showSectionId = signal(0);
  /** Of the section at `showSectionId`, how many modules are drawn (a step may end inside a section). */
  readonly showSectionModules = signal(0);
  readonly canLoadMore = signal(false);
  /**
   * Marks the selector as open and also keeps a second one from opening.
   */
  readonly sectionSelectorExpanded = signal(false);
  /** Copies of the sections' download state, so the screen follows a running download. */
  readonly downloadStates = signal<Record<number, SectionDownloadState>>({});

  /**
   * The course values collected into one object, rebuilt by setUp; ngOnChanges refreshes only the
   * download switch in it.
   */
  readonly data = signal<Record<string, any>>({});
  readonly courseFormatComponent = signal<Type<unknown> | undefined>(undefined);
  readonly sectionSelectorComponent = signal<Type<unknown> | undefined>(undefined);
  readonly courseSummaryComponent = signal<Type<unknown> | undefined>(undefined);
  readonly singleSectionComponent = signal<Type<unknown> | undefined>(undefined);
  readonly allSectionsComponent = signal<Type<unknown> | undefined>(undefined);

  private formatDelegate = inject(CoreCourseFormatDelegate);
  private courseHelper = inject(CoreCourseHelperProvider);
  private prefetchDelegate = inject(CoreCourseModulePrefetchDelegate);
  private domUtils = inject(CoreDomUtilsProvider);
  private modals = inject(CoreModalPages);
  private translate = inject(TranslateService);
  private host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private stopStatus?: () => void;
  /**
   * Once true it stays true, so a section the user chose survives a later replacement of the
   * course record.
   */
  private userPicked = false;
  /**
   * The course object the current section was chosen for, compared by reference: a new object with
   * the same id counts as a different record.
   */
  private chosenFor?: CourseRecord;
  private statusTimer?: ReturnType<typeof setTimeout>;
  /**
   * Numbers the automatic second steps; raising it cancels a waiting one, since the callback
   * compares its own number first.
   */
  private fillToken = 0;

  constructor() {
    // The keys are the names under which the icons are looked up, so they need not match the
    // imports: 'qr-scanner' shows the scan icon.
    addIcons({
      folder,
      'caret-down': caretDown,
      'cloud-download': cloudDownload,
      refresh,
      'arrow-back': arrowBack,
      'arrow-forward': arrowForward,
      menu,
      'qr-scanner': scan,
    });
    // a module downloaded from its own row changes its section's state too
    this.stopStatus = this.prefetchDelegate.onStatusChange(() => this.scheduleStatusUpdate());
  }

  /**
   * Compares with 'true' because the text 'false' would count as true in a plain test.
   */
  get downloadsOn(): boolean {
    return this.downloadEnabled === true || this.downloadEnabled === 'true';
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['course'] || changes['sections']) {
      this.setUp();
    }
    if (changes['downloadEnabled'] && this.downloadsOn) {
      this.updateDownloadStates();
    }
    // Runs on every change, because a change of the switch alone does not go through setUp; a new
    // object is made so that the signal notifies its readers.
    this.data.update((data) => ({ ...data, downloadEnabled: this.downloadEnabled }));
  }

  /**
   * Ends the three things that could still call in after the view is gone: the waiting second
   * step, the status listener and the delayed status update.
   */
  ngOnDestroy(): void {
    // a second step still waiting finds its token outdated
    this.fillToken++;
    this.stopStatus?.();
    clearTimeout(this.statusTimer);
  }

  /**
   * Runs on the first inputs and again on each new course or sections array. Without a course it
   * only stores the sections and leaves the rest for the change that brings the course.
   */
  private setUp(): void {
    const course = this.course;
    const sections = this.sections ?? [];
    this.shownSections.set(sections);
    if (!course) {
      return;
    }
    this.data.set({
      course,
      sections,
      courseId: course.id,
      downloadEnabled: this.downloadEnabled,
      initialSectionId: this.initialSectionId,
      initialSectionNumber: this.initialSectionNumber,
      moduleId: this.moduleId,
    });
    // Each part is asked for anew, since a different course may have a different format; undefined
    // means there is no component for that part.
    this.courseFormatComponent.set(this.formatDelegate.getCourseFormatComponent(course));
    this.sectionSelectorComponent.set(this.formatDelegate.getSectionSelectorComponent(course));
    this.courseSummaryComponent.set(this.formatDelegate.getCourseSummaryComponent(course));
    this.singleSectionComponent.set(this.formatDelegate.getSingleSectionComponent(course));
    this.allSectionsComponent.set(this.formatDelegate.getAllSectionsComponent(course));
    this.displaySectionSelector.set(this.formatDelegate.displaySectionSelector(course));

    const current = this.selectedSection();
    // after a refresh the same section stays on screen; a first choice made while the course
    // record was still incomplete is made again once it is complete
    const keep = current && (this.userPicked || this.chosenFor === course) ? sections.find((s) => s.id === current.id) : undefined;
    // `keep` is the new object with the old id, so fresh modules are shown; if that section no
    // longer exists, the first choice is made again.
    const first = keep ?? this.initialSection(sections);
    this.chosenFor = course;
    if (first) {
      // new sections for the same all-sections view (a completion tap, a refresh) keep what was drawn
      this.showSection(first, keep?.id === this.allSectionsId);
    } else {
      // All three are cleared together, so no neighbour of a section that has vanished can still
      // be opened.
      this.selectedSection.set(undefined);
      this.previousSection.set(undefined);
      this.nextSection.set(undefined);
    }
    this.loaded.set(true);
    if (this.downloadsOn) {
      this.updateDownloadStates();
    }
    // Scrolls only when a section was newly chosen; doing it on a refresh would pull the user back
    // to the module.
    if (this.moduleId && !keep) {
      this.scrollToModule(this.moduleId);
    }
  }

  /**
   * Tries the most specific wish first: section id, then section number, then the section holding
   * the module, and last the format's own choice. A wish that matches nothing falls through to the
   * next one.
   */
  private initialSection(sections: CourseSectionRecord[]): CourseSectionRecord | undefined {
    if (!sections.length) {
      return undefined;
    }
    // Number() allows for ids that arrive as text, such as from page parameters, because the
    // comparison is strict.
    const byId = this.initialSectionId !== undefined ? sections.find((s) => s.id === Number(this.initialSectionId)) : undefined;
    const byNumber =
      this.initialSectionNumber !== undefined ? sections.find((s) => s.section === Number(this.initialSectionNumber)) : undefined;
    // The all-sections entry is passed over so that a module leads to the section it belongs to.
    const byModule =
      this.moduleId !== undefined
        ? sections.find((s) => s.id !== this.allSectionsId && s.modules?.some((m) => m.id === Number(this.moduleId)))
        : undefined;
    return byId ?? byNumber ?? byModule ?? this.formatDelegate.getCurrentSection(this.course!, sections);
  }

  /** Shows the given section (or all of them) and finds its neighbours. */
  sectionChanged(section: CourseSectionRecord): void {
    // Must be set here and not in showSection, which setUp also uses for choices the user did not
    // make.
    this.userPicked = true;
    this.showSection(section);
  }

  /**
   * For all sections it sets a drawn position, for one section its neighbours. keepDrawn asks to
   * hold on to the position already reached, which only makes sense if the all-sections view was
   * showing before.
   */
  private showSection(section: CourseSectionRecord, keepDrawn = false): void {
    const sections = this.shownSections();
    this.selectedSection.set(section);
    if (section.id === this.allSectionsId) {
      this.previousSection.set(undefined);
      this.nextSection.set(undefined);
      const drawn = { index: this.showSectionId(), modules: this.showSectionModules() };
      // An index beyond a shortened list cannot be kept, so drawing starts over with the first
      // step.
      if (keepDrawn && drawn.index < sections.length) {
        const first = nextStep(sections);
        // The position is kept only when it lies beyond the first step: with 22 modules of section
        // 1 drawn and a first step of 10, the 22 stay. At or before the first step, the normal
        // start below does the job and queues the second step again.
        if (drawn.index > first.index || (drawn.index === first.index && drawn.modules > first.modules)) {
          this.drawTo(drawn);
          return;
        }
      }
      const first = nextStep(sections);
      this.drawTo(first);
      this.drawSecondStepAfterPaint(first);
      return;
    }
    // A section that is not in the list gives index -1, for which neighbours finds neither a
    // previous nor a next one.
    const { previous, next } = neighbours(
      sections,
      sections.findIndex((s) => s.id === section.id),
    );
    this.previousSection.set(previous);
    this.nextSection.set(next);
  }

  async showSectionSelector(event?: Event): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    // A second tap while the selector is opening or open is ignored.
    if (this.sectionSelectorExpanded()) {
      return;
    }
    this.sectionSelectorExpanded.set(true);
    try {
      const result = await this.modals.openAndWait<CourseSectionRecord>(
        'CoreCourseSectionSelectorPage',
        { course: this.course, sections: this.shownSections(), selected: this.selectedSection() },
        { label: this.translate.instant('core.course.sections') },
      );
      // Closing without a choice brings no data, and the current section stays.
      if (result.data) {
        this.sectionChanged(result.data);
      }
    } finally {
      // In finally, because a modal that fails to open would otherwise block the selector for
      // good.
      this.sectionSelectorExpanded.set(false);
    }
  }

  /** Draws the next step of sections in the all-sections view. */
  showMoreActivities(done?: () => void): void {
    // Starts from the position in the signals; at the end of the list nextStep returns the same
    // position, so an extra call changes nothing.
    this.drawTo(nextStep(this.shownSections(), { index: this.showSectionId(), modules: this.showSectionModules() }));
    done?.();
  }

  /**
   * The first step is kept small so the course shows at once; the next one follows as soon as
   * it is on screen, so the page is full before the user scrolls and no load-more button shows.
   */
  private drawSecondStepAfterPaint(first: DrawnPosition): void {
    // A newer call outdates the older callback, so picking all sections twice in a row adds one
    // step, not two.
    const token = ++this.fillToken;
    let tries = 0;
    const run = () => {
      // False once a scroll or a new set of sections has moved the position; the list has then
      // already grown without this step.
      const untouched = this.showSectionId() === first.index && this.showSectionModules() === first.modules;
      if (token !== this.fillToken || this.selectedSection()?.id !== this.allSectionsId || !untouched || !this.canLoadMore()) {
        return;
      }
      // a page still waiting to slide in waits for its own components: drawing more now would hold it back
      if (this.host.closest('.ion-page-invisible') && ++tries < 100) {
        // Asks again after the next paint, at most 99 times; if the page is still hidden at the
        // 100th check, the step is drawn anyway.
        afterPaint(run);
        return;
      }
      this.showMoreActivities();
    };
    afterPaint(run);
  }

  /**
   * The one place that writes the position, so canLoadMore cannot disagree with it. An empty list
   * counts as fully drawn.
   */
  private drawTo(position: DrawnPosition): void {
    this.showSectionId.set(position.index);
    this.showSectionModules.set(position.modules);
    this.canLoadMore.set(!drawnToEnd(this.shownSections(), position));
  }

  /** How many modules of the section at `index` the all-sections view draws; undefined: all. */
  drawnModules(index: number): number | undefined {
    // At position {index 2, modules 3} this gives 3 for index 2 and undefined for 0 and 1, which
    // are whole. Later indexes give undefined too, so the caller has to stop at showSectionId.
    return index === this.showSectionId() ? this.showSectionModules() : undefined;
  }

  /**
   * The event is stopped so that a tap on the button does not also trigger what surrounds it.
   */
  async prefetch(event: Event, section: CourseSectionRecord): Promise<void> {
    event.preventDefault();
    event.stopPropagation();
    // Counts as a refresh only when nothing is left to download for the first time; if both flags
    // are set, it runs as a plain download.
    const refresh = !!section['showRefresh'] && !section['showDownload'];
    try {
      // The callback copies the flags and counts while the download runs, which is what moves the
      // progress badge.
      await this.courseHelper.prefetchSection(section, this.course!.id, this.shownSections(), () => this.copyDownloadStates(), refresh);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.course.errordownloadingsection', true);
    }
  }

  onCompletionChange(event: CourseModuleCompletion): void {
    this.completionChanged.emit(event);
  }

  /**
   * A name already prepared on the section wins; otherwise the plain name goes through
   * translation, so a language key used as a name becomes text.
   */
  sectionName(section: CourseSectionRecord | undefined): string {
    if (!section) {
      return '';
    }
    return section['formattedName'] || this.translate.instant(section.name);
  }

  /**
   * Uses the rule nextStep counts by: a section passed over there costs no budget, so drawing it
   * would add rows no step accounted for.
   */
  isDrawn(section: CourseSectionRecord): boolean {
    return isDrawnSection(section);
  }

  /**
   * Before the first copy, or for an unknown id, the state is empty and no flag is set.
   */
  state(section: CourseSectionRecord): SectionDownloadState {
    return this.downloadStates()[section.id] ?? {};
  }

  /**
   * A failed calculation is only logged, and the states copied last stay on screen.
   */
  private updateDownloadStates(): void {
    const course = this.course;
    if (!course) {
      return;
    }
    this.courseHelper
      .calculateSectionsStatus(this.shownSections(), course.id)
      .then(() => this.copyDownloadStates())
      .catch(logIgnored('calculating section download status'));
  }

  private scheduleStatusUpdate(): void {
    if (!this.downloadsOn) {
      return;
    }
    // Each change restarts the wait, so a burst, such as a whole section finishing module by
    // module, leads to one calculation 100 ms after the last.
    clearTimeout(this.statusTimer);
    this.statusTimer = setTimeout(() => this.updateDownloadStates(), 100);
  }

  /**
   * Builds a new object each time, because setting the same one again would not notify the
   * signal's readers. It reads the current list, so a late answer fills in the sections shown now.
   */
  private copyDownloadStates(): void {
    const states: Record<number, SectionDownloadState> = {};
    for (const s of this.shownSections()) {
      states[s.id] = {
        showDownload: s['showDownload'],
        showRefresh: s['showRefresh'],
        isDownloading: s['isDownloading'],
        isCalculating: s['isCalculating'],
        count: s['count'],
        total: s['total'],
      };
    }
    this.downloadStates.set(states);
  }

  /**
   * Waits 300 ms to give the rows time to appear; if the module has no row by then, nothing
   * happens.
   */
  private scrollToModule(moduleId: number): void {
    setTimeout(() => this.host.querySelector(`#core-course-module-${moduleId}`)?.scrollIntoView({ block: 'start' }), 300);
  }
}
