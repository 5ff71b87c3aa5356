import { Injectable, inject } from '@angular/core';
import { CoreDeviceBridge } from '../bridge/device';

/** Schemes the app hands to the system: web pages and the phone's app stores. */
const OPENABLE = /^(https?:|market:|itms-apps:|itms-appss:)/i;

@Injectable({ providedIn: 'root' })
export class CoreUrlHelper {
  private device = inject(CoreDeviceBridge);

  isOpenable(url: string | null | undefined): boolean {
    return !!url && OPENABLE.test(url.trim());
  }

  /** Opens an address outside the app; anything but a web or store address is refused. */
  open(url: string): boolean {
    if (!this.isOpenable(url)) {
      console.warn('Refused to open an address that is not a web or store address');
      return false;
    }
    this.device.openInBrowser(url.trim());
    return true;
  }
}
