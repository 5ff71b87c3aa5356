import type { LessonOverview, LessonRecord } from '@app/framework/lesson/lesson';

/** The preview tab's action items, A to E, as the learner's state selects them. */
export type PreviewItem = 'youhaveseen' | 'leftduringtimed' | 'leftduringtimednoretake' | 'start' | 'continueoffline';

export interface PreviewState {
  lesson?: Pick<LessonRecord, 'timelimit' | 'retake'>;
  preventMessages?: { message: string }[];
  leftDuringTimed: boolean;
  finishedOffline: boolean;
}

export const accessOpen = (s: Pick<PreviewState, 'lesson' | 'preventMessages'>): boolean => !!s.lesson && !s.preventMessages?.length;

/** Items A to E in their order; none while access is closed. */
export function previewItems(s: PreviewState): PreviewItem[] {
  if (!accessOpen(s)) return [];
  const timed = !!s.lesson!.timelimit;
  const retake = !!s.lesson!.retake;
  const items: PreviewItem[] = [];
  if (s.leftDuringTimed && !timed && !s.finishedOffline) items.push('youhaveseen');
  if (s.leftDuringTimed && timed && retake && !s.finishedOffline) items.push('leftduringtimed');
  if (s.leftDuringTimed && timed && !retake) items.push('leftduringtimednoretake');
  if (!s.leftDuringTimed && !s.finishedOffline) items.push('start');
  if (s.finishedOffline) items.push('continueoffline');
  return items;
}

export type StatColumn = 'avescore' | 'highscore' | 'lowscore' | 'avetime' | 'hightime' | 'lowtime';

/**
 * What a statistics column shows: its value, "not completed", or nothing at all (the average score of a record
 * without `numofattempts`, as the reports have always shown it).
 */
export function statCell(o: LessonOverview, column: StatColumn): 'value' | 'notcompleted' | 'none' {
  const present = (v: unknown) => v !== null && v !== undefined;
  switch (column) {
    case 'avescore':
      if (o.numofattempts === undefined) return 'none';
      return (o.numofattempts ?? 0) > 0 ? 'value' : 'notcompleted';
    case 'avetime':
      return present(o.avetime) && !!o.numofattempts ? 'value' : 'notcompleted';
    default:
      return present(o[column]) ? 'value' : 'notcompleted';
  }
}
