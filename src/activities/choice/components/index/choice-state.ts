import { CHOICE_SHOW_RESULTS, type ChoiceOptionRecord, type ChoiceRecord, type ChoiceResultRecord } from '@app/framework/choice/choice';
import type { ChoiceOfflineResponse } from '@app/framework/choice/choice-offline';

/** What the choice screen shows, worked out from the site's records (times in seconds). */
export interface ChoiceScreenState {
  choiceNotOpenYet: boolean;
  choiceClosed: boolean;
  canEdit: boolean;
  canDelete: boolean;
  canSeeResults: boolean;
  publishInfo?: string;
  /** The options shown: once closed only the user's own, so the closed card names their answer. */
  options: ChoiceOptionRecord[];
  /** The single answer's option, -1 while none. */
  selectedId: number;
}

/** The options with the answer kept on the device laid over the site's. */
export function withOfflineAnswer(options: ChoiceOptionRecord[], offline?: ChoiceOfflineResponse): ChoiceOptionRecord[] {
  if (!offline) {
    return options.map((o) => ({ ...o }));
  }
  return options.map((o) => ({ ...o, checked: !offline.deleting && offline.responses.includes(o.id) }));
}

export function choiceState(choice: ChoiceRecord, options: ChoiceOptionRecord[], nowSec: number): ChoiceScreenState {
  const choiceNotOpenYet = !!choice.timeopen && choice.timeopen > nowSec;
  const choiceClosed = !!choice.timeclose && choice.timeclose < nowSec;
  const answered = options.some((o) => o.checked);
  const open = !choiceNotOpenYet && !choiceClosed;
  const canEdit = open && (!answered || !!choice.allowupdate);
  const canDelete = open && answered && !!choice.allowupdate;

  let canSeeResults: boolean;
  switch (choice.showresults) {
    case CHOICE_SHOW_RESULTS.always:
      canSeeResults = true;
      break;
    case CHOICE_SHOW_RESULTS.afterAnswer:
      canSeeResults = answered;
      break;
    case CHOICE_SHOW_RESULTS.afterClose:
      canSeeResults = choiceClosed;
      break;
    default:
      canSeeResults = false;
  }

  let publishInfo: string | undefined;
  if (choice.showresults === CHOICE_SHOW_RESULTS.never) {
    publishInfo = 'addon.mod_choice.publishinfonever';
  } else if (choice.showresults === CHOICE_SHOW_RESULTS.afterAnswer && !answered) {
    publishInfo = choice.publish ? 'addon.mod_choice.publishinfofullafter' : 'addon.mod_choice.publishinfoanonafter';
  } else if (choice.showresults === CHOICE_SHOW_RESULTS.afterClose && !choiceClosed) {
    publishInfo = choice.publish ? 'addon.mod_choice.publishinfofullclose' : 'addon.mod_choice.publishinfoanonclose';
  }

  const shown = choiceClosed ? options.filter((o) => o.checked) : options;
  const selected = options.find((o) => o.checked);
  return {
    choiceNotOpenYet,
    choiceClosed,
    canEdit,
    canDelete,
    canSeeResults,
    publishInfo,
    options: shown,
    selectedId: selected?.id ?? -1,
  };
}

/** Whether the selection on the screen differs from the saved answer (and chooses something). */
export function selectionChanged(
  allowMultiple: boolean,
  saved: ChoiceOptionRecord[],
  shown: ChoiceOptionRecord[],
  selectedId: number,
): boolean {
  if (allowMultiple) {
    const chosen = shown.filter((o) => o.checked).map((o) => o.id);
    const before = saved.filter((o) => o.checked).map((o) => o.id);
    return chosen.length > 0 && (chosen.length !== before.length || chosen.some((id) => !before.includes(id)));
  }
  const before = saved.find((o) => o.checked)?.id ?? -1;
  return selectedId > 0 && selectedId !== before;
}

/** The chart's values and labels (option texts without markup), one per result. */
export function chartOf(results: ChoiceResultRecord[], plain: (html: string) => string): { data: number[]; labels: string[] } {
  return { data: results.map((r) => r.numberofuser), labels: results.map((r) => plain(r.text)) };
}
