import { Injectable } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';

/** What a database screen last showed: its module and course, the group, and the list positions of its entries. */
export interface DataScreenContext {
  module: CourseModuleRecord;
  courseId: number;
  group: number;
  /** Entry id to its 0-based position in the list (no search in force). */
  offsets: Map<number, number>;
}

/** The databases open on screen, by database id, for the action addresses the link handling opens. */
@Injectable({ providedIn: 'root' })
export class AddonModDataContext {
  private contexts = new Map<number, DataScreenContext>();

  set(dataId: number, context: DataScreenContext): void {
    this.contexts.set(Number(dataId), context);
  }

  get(dataId: number): DataScreenContext | undefined {
    return this.contexts.get(Number(dataId));
  }
}
