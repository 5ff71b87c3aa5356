import { Injectable, inject } from '@angular/core';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreGradesProvider, type CourseGradeRecord, type GradeTableAnswer, type GradeTableRow } from './grades';

/** A course's row of the grades of all courses. */
export interface GradesCourseRow {
  courseid: number;
  courseFullName: string;
  grade: string;
}

export interface GradesTableColumn {
  name: string;
  hiddenPhone: boolean;
  colspan: number;
}

/** A row of the course report: its type, id, classes, spans, icon or image, and a cell per column (HTML). */
export interface GradesTableRowRecord {
  itemtype?: string;
  id?: number;
  rowclass: string;
  rowspan?: number;
  colspan?: number;
  icon?: string;
  image?: string;
  gradeitem?: string;
  [column: string]: string | number | undefined;
}

export interface GradesTable {
  columns: GradesTableColumn[];
  rows: GradesTableRowRecord[];
}

/** One grade item as its page shows it; every field optional, all but `link`, `icon` and `image` site HTML. */
export interface GradeItemRecord {
  id?: number;
  itemname?: string;
  link?: string;
  icon?: string;
  image?: string;
  weight?: string;
  grade?: string;
  range?: string;
  percentage?: string;
  lettergrade?: string;
  rank?: string;
  average?: string;
  feedback?: string;
  contributiontocoursetotal?: string;
}

/** The report's columns in the order they are drawn; the item's name comes first. */
export const GRADE_COLUMNS = [
  'gradeitem',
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

/** Columns a phone-sized screen leaves out: only the name, the grade and the percentage fit. */
const PHONE_HIDDEN = new Set(['weight', 'range', 'lettergrade', 'rank', 'average', 'feedback', 'contributiontocoursetotal']);

const FIELD_OF_SITE_KEY: Record<string, string> = { itemname: 'gradeitem' };

/** Turns the site's grade answers into what the grades screens draw. */
@Injectable({ providedIn: 'root' })
export class CoreGradesHelperProvider {
  private grades = inject(CoreGradesProvider);
  private courses = inject(CoreCoursesProvider);

  /** The overview's grades with each course's full name, in the order received. */
  async getGradesCourseData(grades: CourseGradeRecord[]): Promise<GradesCourseRow[]> {
    const courses = await this.courses.getUserCourses().catch(() => []);
    const names = new Map(courses.map((c) => [Number(c.id), String(c.fullname ?? '')]));
    return Promise.all(
      grades.map(async (g) => {
        let name = names.get(Number(g.courseid));
        if (name === undefined) {
          // a course the user left since: its name from the site, else its id
          name = await this.courses.getCourse(g.courseid).then(
            (c) => String(c.fullname ?? ''),
            () => String(g.courseid),
          );
        }
        return { courseid: Number(g.courseid), courseFullName: name, grade: String(g.grade ?? '') };
      }),
    );
  }

  /**
   * The choices of a grade select: first "none" (`noGradeValue` with its label), then every whole grade from the
   * maximum down to 0.
   */
  makeGradesMenu(maxGrade: number, noGradeLabel: string, noGradeValue = -1): Array<{ value: number; label: string }> {
    const menu = [{ value: noGradeValue, label: noGradeLabel }];
    for (let grade = Math.floor(Number(maxGrade) || 0); grade >= 0; grade--) {
      menu.push({ value: grade, label: `${grade} / ${Number(maxGrade)}` });
    }
    return menu;
  }

  async getGradesTable(courseId: number, userId?: number): Promise<GradesTable> {
    return this.formatGradesTable(await this.grades.getCourseGradesTable(courseId, userId));
  }

  /** The report's columns (the ones any row has, in report order) and its rows. */
  formatGradesTable(table: GradeTableAnswer): GradesTable {
    const maxDepth = Number(table.maxdepth) || 1;
    const present = new Set<string>(['gradeitem']);
    const rows = table.tabledata.map((row) => this.formatRow(row, present));
    const columns = GRADE_COLUMNS.filter((name) => present.has(name)).map((name) => ({
      name,
      hiddenPhone: PHONE_HIDDEN.has(name),
      colspan: name === 'gradeitem' ? maxDepth : 1,
    }));
    return { columns, rows };
  }

  /** One item of the report, from the (cached) table of the course and user. */
  async getGradeItem(courseId: number, gradeId: number, userId?: number): Promise<GradeItemRecord | undefined> {
    const table = await this.grades.getCourseGradesTable(courseId, userId);
    const row = table.tabledata.find((r) => this.rowId(r) === Number(gradeId) && !/\bcategory\b/.test(r['itemname']?.class ?? ''));
    if (!row) {
      return undefined;
    }
    const item: GradeItemRecord = { id: Number(gradeId) };
    const name = this.nameParts(row['itemname']?.content ?? '');
    Object.assign(item, name.icon ? { icon: name.icon } : {}, name.image ? { image: name.image } : {});
    if (name.text) {
      item.itemname = name.text;
    }
    if (name.link) {
      item.link = name.link;
    }
    for (const key of GRADE_COLUMNS) {
      const content = row[key]?.content;
      if (key !== 'gradeitem' && content !== undefined && content !== null && content !== '') {
        (item as Record<string, unknown>)[key] = content;
      }
    }
    return item;
  }

  private formatRow(row: GradeTableRow, present: Set<string>): GradesTableRowRecord {
    const name = row['itemname'];
    const classes = name?.class ?? '';
    const record: GradesTableRowRecord = { rowclass: this.rowClass(classes) };
    if (!name) {
      return record;
    }
    record.itemtype = /\bcategory\b/.test(classes) ? 'category' : /\bbaggt\b|\bcourseitem\b/.test(classes) ? 'courseitem' : 'item';
    record.id = this.rowId(row);
    record.colspan = Number(name.colspan) || 1;
    if (row['leader']) {
      record.rowspan = Number(row['leader'].rowspan) || 1;
    }
    const parts = this.nameParts(name.content ?? '');
    if (parts.icon) {
      record.icon = parts.icon;
    }
    if (parts.image) {
      record.image = parts.image;
    }
    record.gradeitem = parts.html;
    for (const [key, cell] of Object.entries(row)) {
      const field = FIELD_OF_SITE_KEY[key] ?? key;
      if (field === 'gradeitem' || key === 'leader' || !cell || !(GRADE_COLUMNS as readonly string[]).includes(field)) {
        continue;
      }
      if (cell.content !== undefined && cell.content !== null) {
        record[field] = cell.content;
        present.add(field);
      }
    }
    return record;
  }

  /** The row's odd/even stripe and its hidden or dimmed state. */
  private rowClass(classes: string): string {
    const out: string[] = [];
    if (/\blevelodd\b/.test(classes)) out.push('odd');
    if (/\bleveleven\b/.test(classes)) out.push('even');
    if (/\bhidden\b/.test(classes)) out.push('hidden');
    if (/\bdimmed_text\b/.test(classes)) out.push('dimmed_text');
    return out.join(' ');
  }

  private rowId(row: GradeTableRow): number | undefined {
    const match = /^(?:row|cat)_(\d+)_/.exec(row['itemname']?.id ?? '');
    return match ? Number(match[1]) : undefined;
  }

  /**
   * Splits an item name's HTML: its icon picture (drawn on its own), its link address and the name
   * itself. Parsed inert (a template element runs nothing); the name's HTML still goes through the sanitiser.
   */
  private nameParts(html: string): { html: string; text: string; link?: string; image?: string; icon?: string } {
    const template = document.createElement('template');
    template.innerHTML = html;
    const content = template.content;
    const img = content.querySelector('img.icon, img.itemicon');
    const image = img?.getAttribute('src') ?? undefined;
    img?.remove();
    const anchor = content.querySelector('a[href]');
    const link = anchor?.getAttribute('href') ?? undefined;
    const holder = anchor ?? content.querySelector('.gradeitemheader');
    const nameHtml = holder ? holder.innerHTML : template.innerHTML;
    return { html: nameHtml.trim(), text: nameHtml.trim(), link, image };
  }
}
