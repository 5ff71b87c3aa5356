import type { WorkshopTask } from '@app/framework/workshop/workshop';

/** A task's completion mark: its icon and colour by `completed` (absent, "", "info" or "1"). */
export function taskMark(task: Pick<WorkshopTask, 'completed'>): { icon: string; color?: string } {
  switch (task.completed) {
    case undefined:
    case null:
      return { icon: 'radio-button-off' };
    case '':
      return { icon: 'close-circle', color: 'danger' };
    case 'info':
      return { icon: 'information-circle', color: 'info' };
    case '1':
      return { icon: 'checkmark-circle', color: 'success' };
    default:
      return { icon: 'radio-button-off' };
  }
}

/** Whether a task shows its "open" mark: it has a link and is not the submit task (which opens the edit page). */
export const taskOpensLink = (task: Pick<WorkshopTask, 'code' | 'link'>): boolean => !!task.link && task.code !== 'submit';
