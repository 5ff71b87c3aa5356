/*
 * Shows one chapter of a book and moves between chapters. A load runs through fetchContent, which
 * reads the activity's record and its files, picks a chapter and publishes everything together.
 * Later moves run through changeChapter, which reads the new text out of the files kept from that
 * load, so a load has to finish first. Both paths end in setChapter, where the text and the
 * neighbour ids change as one. Chapter id 0 stands for no chapter.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { CoreNavigationBarComponent } from '@app/components/navigation-bar/navigation-bar.component';
import { CoreCourseContentActivityComponent } from '@app/core/course/components/content-activity/content-activity.component';
import { CoreContentIndexBase } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import type { ContentActivityRecord } from '@app/framework/course/content-activity';
import type { SiteFile } from '@app/framework/files/file-pool';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { BookChapter, bookChapters, chapterFiles, neighbours } from '@app/activities/book/services/book-chapters';

/** The book reader: one chapter at a time between two navigation bars. */
@Component({
  selector: 'addon-mod-book-index',
  standalone: true,
  imports: [CoreCourseContentActivityComponent, CoreFormatTextComponent, CoreNavigationBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-content-activity [screen]="this">
      <div class="ion-padding">
        <core-navigation-bar
          [previous]="previousChapter() > 0 ? previousChapter() : false"
          [next]="nextChapter() > 0 ? nextChapter() : false"
          (action)="changeChapter($event)"
        ></core-navigation-bar>
        <core-format-text
          class="addon-mod_book-chapter"
          [text]="chapterContent()"
          [component]="component"
          [componentId]="componentId"
        ></core-format-text>
        <core-navigation-bar
          [previous]="previousChapter() > 0 ? previousChapter() : false"
          [next]="nextChapter() > 0 ? nextChapter() : false"
          (action)="changeChapter($event)"
        ></core-navigation-bar>
      </div>
    </core-course-content-activity>
  `,
  styles: [':host { display: block; } .addon-mod_book-chapter img { max-width: 100%; }'],
})
export class AddonModBookIndexComponent extends CoreContentIndexBase {
  readonly type = 'book';
  /**
   * Counts only while no chapter is shown yet; after that currentChapter wins, so a refresh stays
   * where the reader is.
   */
  @Input() initialChapterId?: number;
  protected override loadError = 'addon.mod_book.errorchapter';

  readonly chapterContent = signal('');
  readonly previousChapter = signal(0);
  readonly nextChapter = signal(0);
  readonly currentChapter = signal(0);
  chapters: BookChapter[] = [];
  private contents: SiteFile[] = [];
  private record?: ContentActivityRecord;
  private modals = inject(CoreModalPages);

  protected async fetchContent(fresh: boolean): Promise<ContentActivityRecord> {
    const recordRead = this.content.getActivity('book', this.courseId, this.module.id, fresh);
    // If getContents throws, recordRead is never awaited, and without this handler its own failure
    // would surface as an unhandled rejection. The catch makes a separate promise, so Promise.all
    // below still sees the error.
    recordRead.catch(() => undefined); // awaited below, after the chapter
    const contents = await this.content.getContents(this.module, this.courseId, fresh);
    const chapters = bookChapters(contents);
    // On a first load without initialChapterId, Number(undefined) is NaN and falls through to the
    // first chapter. With chapter 3 on screen, a refresh asks for 3 again.
    const wanted = this.currentChapter() || Number(this.initialChapterId) || chapters[0]?.id || 0;
    // A wanted chapter that is not in the book gives way to the first one; a book without chapters
    // gives 0.
    const chapterId = chapters.some((c) => c.id === wanted) ? wanted : (chapters[0]?.id ?? 0);
    // the chapter's text needs only the files: it is read beside the activity's record, and
    // shown once both are in
    const [record, text] = await Promise.all([recordRead, this.chapterText(contents, chapterId)]);
    // Nothing is replaced until both reads have succeeded, so a failed refresh leaves the old
    // state whole. The chapters must be set before setChapter, which looks up the neighbours in
    // them.
    this.record = record;
    this.contents = contents;
    this.chapters = chapters;
    this.setChapter(chapterId, text);
    return record;
  }

  private async showChapter(chapterId: number): Promise<void> {
    // The text is awaited before setChapter runs, so the old chapter stays on screen meanwhile and
    // also when the read fails.
    this.setChapter(chapterId, await this.chapterText(this.contents, chapterId));
  }

  /** A chapter's text, its files' addresses resolved. */
  private async chapterText(contents: SiteFile[], chapterId: number): Promise<string> {
    const files = chapterFiles(contents, chapterId);
    const text = files.find((f) => f.filename === 'index.html');
    // A chapter without an index.html is shown as empty text, not as an error.
    let html = text ? await (await this.files.read(this.module, text)).text() : '';
    html = html.replace(/@@PLUGINFILE@@\/([^"'\s>]+)/g, (match, name: string) => {
      const file = files.find((f) => f.filename === decodeURIComponent(name));
      return file?.fileurl ?? match;
    });
    return this.files.resolveFiles(this.module, html, files);
  }

  private setChapter(chapterId: number, text: string): void {
    this.chapterContent.set(text);
    const { previous, next } = neighbours(this.chapters, chapterId);
    this.currentChapter.set(chapterId);
    this.previousChapter.set(previous);
    this.nextChapter.set(next);
  }

  async changeChapter(chapterId: number): Promise<void> {
    // Ignores 0 and the chapter already shown, so neither causes a read or a logged view.
    if (!chapterId || chapterId === this.currentChapter()) {
      return;
    }
    try {
      await this.showChapter(chapterId);
      // Reached only once the new chapter is on screen; a failed read goes to the catch and logs
      // no view.
      if (this.record) {
        this.content.logView('book', this.record.id, { chapterid: chapterId });
      }
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_book.errorchapter', true);
    }
  }

  /** Opens the chapter list; a chapter picked there is shown. */
  async showToc(_event?: Event): Promise<void> {
    const result = await this.modals.openAndWait<number>('AddonModBookTocPage', {
      chapters: this.chapters,
      selected: this.currentChapter(),
    });
    // Closing the list without a pick brings no data, and the current chapter stays.
    if (result.data) {
      await this.changeChapter(Number(result.data));
    }
  }
}
