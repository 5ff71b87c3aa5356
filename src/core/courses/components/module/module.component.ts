/*
 * Runs one row of a module list: what is shown, how it opens and how its files are downloaded. The
 * getters compute visibility, title and badges from the inputs at each read, while the download
 * state lives in three signals. That state comes from a read in ngOnChanges and from the
 * subscription made in ngOnInit, and both go through showStatus. Taps and keys meet in
 * moduleClicked, which hands over to the action in the module's handlerData.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonBadge } from '@ionic/angular/ion-badge';
import { addIcons } from 'ionicons';
import { cloudDownload, refresh } from 'ionicons/icons';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CourseModuleCompletion, CourseModuleRecord, CourseSectionRecord } from '@app/framework/course/course';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreCourseModuleCompletionComponent } from '@app/core/courses/components/module-completion/module-completion.component';

/** Modules shown with this icon are not listed. */
const HIDDEN_ICON = 'assets/img/mod/external-tool.svg';

/**
 * Shared by all rows, since it belongs to the file and not to an instance.
 */
let iconsAdded = false;

/** One activity or resource in a module list: icon, title, completion, downloads, badges, description. */
@Component({
  selector: 'core-course-module',
  standalone: true,
  imports: [IonButton, IonIcon, IonSpinner, IonBadge, TranslatePipe, CoreFormatTextComponent, CoreCourseModuleCompletionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './module.component.html',
  styleUrl: './module.component.scss',
})
export class CoreCourseModuleComponent implements OnInit, OnChanges, OnDestroy {
  @Input() module?: CourseModuleRecord;
  @Input() courseId = 0;
  @Input() section?: Pick<CourseSectionRecord, 'visible'> | null;
  /**
   * Typed as unknown because it may arrive as text; downloadsOn decides what counts as on.
   */
  @Input() downloadEnabled: unknown = false;
  @Output() completionChanged = new EventEmitter<CourseModuleCompletion>();

  readonly showDownload = signal(false);
  readonly showRefresh = signal(false);
  readonly spinner = signal(false);

  private navCtrl = inject(NavController, { optional: true });
  private prefetchDelegate = inject(CoreCourseModulePrefetchDelegate);
  private domUtils = inject(CoreDomUtilsProvider);
  private stopStatus?: () => void;

  constructor() {
    if (!iconsAdded) {
      // once, not per row: a course page makes hundreds of these
      addIcons({ cloudDownload, refresh });
      iconsAdded = true;
    }
  }

  ngOnInit(): void {
    this.stopStatus = this.prefetchDelegate.onStatusChange((moduleId, status) => {
      // The listener is told about other modules too, so the id picks out this row's own.
      if (moduleId === this.module?.id) {
        this.showStatus(status);
      }
    });
  }

  ngOnChanges(): void {
    const module = this.module;
    if (!module) {
      return;
    }
    // A failed read is treated as not downloadable, which leaves the three signals false and the
    // row without a download control.
    this.prefetchDelegate
      .getModuleStatus(module, this.courseId)
      .then((status) => this.showStatus(status))
      .catch(() => this.showStatus(CoreCourseModulePrefetchDelegate.NOT_DOWNLOADABLE));
  }

  ngOnDestroy(): void {
    this.stopStatus?.();
  }

  get drawn(): boolean {
    const module = this.module;
    // A missing visibleoncoursepage still draws the row; it takes an explicit 0 to hide it.
    return !!module && module.visibleoncoursepage !== 0 && module.handlerData?.icon !== HIDDEN_ICON;
  }

  get downloadsOn(): boolean {
    const value = this.downloadEnabled;
    // The text "false" is truthy, so it needs its own check; an empty text and undefined are off
    // already.
    return !!value && value !== 'false';
  }

  get working(): boolean {
    return this.spinner() || !!this.module?.handlerData?.spinner;
  }

  get dimmed(): boolean {
    // Tests for exact values, so a record without these fields is not dimmed.
    return this.module?.visible === 0 || this.module?.uservisible === false;
  }

  /** The title when it holds no markup: shown as it is, without a formatting component per row. */
  get plainTitle(): string | undefined {
    // The module's name steps in when the title is null or undefined, but not when it is an empty
    // string.
    const title = this.module?.handlerData?.title ?? this.module?.name ?? '';
    return title && !/[<&]/.test(title) ? title : undefined;
  }

  get clickable(): boolean {
    return !!this.module?.handlerData?.action;
  }

  get notClickable(): boolean {
    return !this.module?.handlerData?.action || !!this.module?.uservisible;
  }

  get showHiddenFromStudents(): boolean {
    // In a hidden section the badge would repeat what the section says, so it is dropped there.
    // Without a section there is nothing to compare with, and a hidden module gets it.
    return this.module?.visible === 0 && (!this.section || !!this.section.visible);
  }

  moduleClicked(event: Event): void {
    const module = this.module;
    // A module that is not available to the user is only shown, not opened.
    if (!module || module.uservisible === false) {
      return;
    }
    // The action is optional, and a module without one ignores the tap. A missing navigation
    // controller is passed as undefined, not null.
    module.handlerData?.action?.(event, this.navCtrl ?? undefined, module, this.courseId);
  }

  /** Enter or space on the focused row opens it, as a tap does; keys on its own buttons stay theirs. */
  keyActivated(event: KeyboardEvent): void {
    // Keys bubble up from nested controls; comparing target with currentTarget leaves those alone.
    if ((event.key !== 'Enter' && event.key !== ' ') || event.target !== event.currentTarget || !this.clickable) {
      return;
    }
    // Keeps the space key from scrolling the page.
    event.preventDefault();
    this.moduleClicked(event);
  }

  async download(event: Event, refreshing: boolean): Promise<void> {
    event.preventDefault();
    // Keeps the tap from also opening the module through the row.
    event.stopPropagation();
    const module = this.module;
    if (!module) {
      return;
    }
    // Must come before the prefetch, so that a refresh does not start from data still counted as
    // valid.
    if (refreshing) {
      await this.prefetchDelegate.invalidateModules([module], this.courseId);
    }
    try {
      await this.prefetchDelegate.prefetchModule(module, this.courseId);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.errordownloading', true);
    }
  }

  onCompletionChanged(completion: CourseModuleCompletion): void {
    if (this.module) {
      // Writes into the record the parent passed in, so the getters here and the parent's list see
      // the same new completion.
      this.module.completiondata = completion;
    }
    this.completionChanged.emit(completion);
  }

  private showStatus(status: string): void {
    // At most one of the three is true, and a status that matches none clears them all, which
    // removes the controls of the previous status.
    this.showDownload.set(status === CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED);
    this.showRefresh.set(status === CoreCourseModulePrefetchDelegate.OUTDATED);
    this.spinner.set(status === CoreCourseModulePrefetchDelegate.DOWNLOADING);
  }
}
