import { logIgnored } from '@app/framework/app/log';
import { whenIdle } from '@app/framework/utils/idle';

type IconNamesModule = typeof import('./icon-names');

let registry: IconNamesModule | undefined;
let loading: Promise<void> | undefined;
const pending: Array<Record<string, string>> = [];

/**
 * Names icons for `<ion-icon name="…">`: an alias, or a name whose picture has another file
 * name (any other name draws its own file). Until the registry has loaded the names wait
 * for it; the screens that use an alias come after the first one.
 */
export function registerIcons(icons: Record<string, string>): void {
  if (registry) {
    registry.addIcons(icons);
    return;
  }
  pending.push(icons);
  // loaded once the first screen is up: a name registered at start-up is drawn later
  loading ??= new Promise<void>((resolve) => whenIdle(resolve))
    .then(() => import('./icon-names'))
    .then((loaded) => {
      registry = loaded;
      pending.splice(0).forEach((names) => loaded.addIcons(names));
    })
    .catch(logIgnored('loading the icon names (named icons draw their own file)'));
}
