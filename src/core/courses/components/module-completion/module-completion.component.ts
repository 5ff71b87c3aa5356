/*
 * Draws the completion state of a module and lets a tap switch it when it is tracked by hand. The
 * record goes through completionKind in show, which fills the signals the template reads. A tap
 * sends the opposite state to the completion provider, replaces the local record, calls show again
 * and emits the new record to the parent.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output, inject, signal } from '@angular/core';
import { TranslateService } from '@app/framework/lang/translate';
import { CourseModuleCompletion } from '@app/framework/course/course';
import { CoreCourseCompletionProvider } from '@app/framework/course/course-completion';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { isNetworkError } from '@app/framework/app/errors';
import { CompletionKind, completionKind, isManualKind } from './completion-kind';

/** The completion image of a module; a tap on a manually tracked one switches its state. */
@Component({
  selector: 'core-course-module-completion',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (completion && kind()) {
      <img
        class="core-module-completion-image"
        [src]="completionImage()"
        [alt]="completionDescription()"
        [title]="completionDescription()"
        [class.core-module-completion-manual]="manual()"
        (click)="completionClicked($event)"
      />
    }
  `,
  styles: [
    `
      :host {
        display: inline-flex;
        align-items: center;
      }
      .core-module-completion-image {
        width: 24px;
        height: 24px;
        padding: 4px;
        box-sizing: content-box;
      }
      .core-module-completion-manual {
        cursor: pointer;
      }
    `,
  ],
})
export class CoreCourseModuleCompletionComponent implements OnChanges {
  @Input() completion?: CourseModuleCompletion;
  @Input() moduleName = '';
  @Output() completionChanged = new EventEmitter<CourseModuleCompletion>();

  readonly kind = signal<CompletionKind | undefined>(undefined);
  readonly completionImage = signal('');
  readonly completionDescription = signal('');
  readonly manual = signal(false);

  private translate = inject(TranslateService);
  private completionProvider = inject(CoreCourseCompletionProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  /**
   * Blocks a second tap while the first is under way, which would otherwise send the same change
   * twice, since the state flips after the answer.
   */
  private busy = false;

  ngOnChanges(): void {
    this.show();
  }

  async completionClicked(event: Event): Promise<void> {
    // The image lies inside the module's row: the tap must not also open the module.
    event.preventDefault();
    event.stopPropagation();
    const completion = this.completion;
    if (!completion || !isManualKind(this.kind()) || this.busy) {
      return;
    }
    // Asks for the opposite of the current state: 0 gives true, 1 gives false. A missing state
    // becomes NaN, which is not above 0, so it gives true.
    const completed = !(Number(completion.state) > 0);
    this.busy = true;
    try {
      // the course lets a change stored offline refresh its course once it has been sent
      const courseId: number | undefined = completion['courseId'];
      const answer =
        courseId === undefined
          ? await this.completionProvider.markCompletedManually(completion['cmid'], completed)
          : await this.completionProvider.markCompletedManually(completion['cmid'], completed, courseId);
      // A new object leaves the record held by the parent unchanged until it takes the emitted
      // one. An empty answer counts as sent, not as offline.
      this.completion = { ...completion, state: completed ? 1 : 0, offline: !!answer?.offline };
    } catch (error) {
      // Errors other than network ones end here: the message is shown, the old state stays and
      // nothing is emitted. The finally block still runs on this return and frees the next tap.
      if (!isNetworkError(error)) {
        this.domUtils.showErrorModalDefault(error, 'core.errorchangecompletion', true);
        return;
      }
      // Kept here until it reaches the site; the row shows it as not synchronised.
      this.completion = { ...completion, state: completed ? 1 : 0, offline: true };
    } finally {
      this.busy = false;
    }
    // Called by hand, because Angular does not run ngOnChanges when the component assigns its own
    // input.
    this.show();
    this.completionChanged.emit(this.completion);
  }

  private show(): void {
    const kind = completionKind(this.completion);
    this.kind.set(kind);
    this.manual.set(isManualKind(kind));
    // The old image and description may stay in their signals, since the template draws nothing
    // without a kind.
    if (!kind) {
      return;
    }
    // The override texts take an object with the module's name and the user, falling back to the
    // id as text when no overrideuser is given; the others take the name alone. The kind itself
    // completes both the image path and the text key, so a new kind needs both: "auto-pass" reads
    // completion-auto-pass.svg and core.completion-alt-auto-pass.
    const params = kind.endsWith('-override')
      ? { $a: { modname: this.moduleName, overrideuser: this.completion?.['overrideuser'] ?? String(this.completion?.overrideby ?? '') } }
      : { $a: this.moduleName };
    this.completionImage.set(`assets/img/completion/completion-${kind}.svg`);
    this.completionDescription.set(this.translate.instant(`core.completion-alt-${kind}`, params));
  }
}
