/*
 * Loads a page activity and shows its text, with the description and the date of the last change
 * as its options allow. fetchContent reads the record and the file list, resolves the files within
 * the text, and then fills the signals the template reads. It hands the record back to its caller
 * as well.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { CoreCourseContentActivityComponent } from '@app/core/course/components/content-activity/content-activity.component';
import { CoreContentIndexBase } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import type { ContentActivityRecord } from '@app/framework/course/content-activity';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';

/** The page's display options as the site serialises them; unreadable options show both. */
export function pageDisplayOptions(record: { [field: string]: any }): { printintro: boolean; printlastmodified: boolean } {
  // Stays empty when parsing fails, and an empty object shows both parts.
  let options: Record<string, unknown> = {};
  try {
    // The || covers a missing or empty field, the ?? covers the JSON text null, which parses
    // without an error but has no properties to read.
    options = JSON.parse(record['displayoptions'] || '{}') ?? {};
  } catch {
    // an older site's serialised options: show what a page shows by default
  }
  // Only the number 0 and the text '0' hide a part; a missing option counts as shown. For example
  // {"printintro":"0"} gives printintro false and printlastmodified true.
  return {
    printintro: options['printintro'] !== 0 && options['printintro'] !== '0',
    printlastmodified: options['printlastmodified'] !== 0 && options['printlastmodified'] !== '0',
  };
}

/** A page activity: its content, the description when asked, and the last change. */
@Component({
  selector: 'addon-mod-page-index',
  standalone: true,
  imports: [CoreCourseContentActivityComponent, TranslatePipe, CoreFormatDatePipe, CoreFormatTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-content-activity [screen]="this" [description]="displayDescription()">
      <div class="ion-padding">
        <core-format-text
          class="addon-mod_page-content"
          [text]="contents()"
          [component]="component"
          [componentId]="componentId"
        ></core-format-text>
        @if (displayTimemodified() && page()?.['timemodified']) {
          <p class="addon-mod_page-timemodified">
            {{ 'core.lastmodified' | translate }}: {{ page()!['timemodified'] * 1000 | coreFormatDate }}
          </p>
        }
      </div>
    </core-course-content-activity>
  `,
  styles: [
    ':host { display: block; } .addon-mod_page-content img { max-width: 100%; } .addon-mod_page-timemodified { font-size: 0.9em; color: var(--ion-color-medium); }',
  ],
})
export class AddonModPageIndexComponent extends CoreContentIndexBase {
  readonly type = 'page';
  protected override loadError = 'addon.mod_page.errorwhileloadingthepage';
  /**
   * Both flags start as false, so neither part shows before the options have been read.
   */
  readonly displayDescription = signal(false);
  readonly displayTimemodified = signal(false);
  readonly contents = signal('');
  /**
   * Kept whole for the template, which multiplies timemodified by 1000 to turn seconds into
   * milliseconds for the date pipe.
   */
  readonly page = signal<ContentActivityRecord | undefined>(undefined);

  protected async fetchContent(fresh: boolean): Promise<ContentActivityRecord> {
    const record = await this.content.getActivity('page', this.courseId, this.module.id, fresh);
    const files = await this.content.getContents(this.module, this.courseId, fresh);
    const options = pageDisplayOptions(record);
    // The last await comes before the first signal is written, so a failed read leaves the earlier
    // text and flags together as they were.
    this.contents.set(await this.files.resolveFiles(this.module, record['content'] ?? '', files));
    this.page.set(record);
    this.displayDescription.set(options.printintro);
    this.displayTimemodified.set(options.printlastmodified);
    return record;
  }
}
