import { registerIcons } from '@app/framework/screens/icons';
import { statsChart } from 'ionicons/icons';

/** The grades screens' empty boxes name their icon "stats". */
export function registerGradesIcons(): void {
  registerIcons({ stats: statsChart });
}
