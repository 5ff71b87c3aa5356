import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { AddonMessageOutputAirnotifierProvider, type AirnotifierDevice } from '@app/framework/messageoutput/airnotifier';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** The user's devices registered for push notices, each with its switch; this device marked. */
@Component({
  selector: 'page-addon-message-output-airnotifier-devices',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonToggle,
    IonSpinner,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './airnotifier-devices.page.html',
  styleUrl: './airnotifier-devices.page.scss',
})
export class AddonMessageOutputAirnotifierDevicesPage implements OnInit, OnDestroy {
  readonly devices = signal<AirnotifierDevice[]>([]);
  readonly devicesLoaded = signal(false);

  private airnotifier = inject(AddonMessageOutputAirnotifierProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private destroyed = false;

  ngOnInit(): void {
    this.fetchDevices().finally(() => this.devicesLoaded.set(true));
  }

  private async fetchDevices(): Promise<void> {
    try {
      const devices = await this.airnotifier.getUserDevices();
      if (!this.destroyed) {
        this.devices.set(devices);
      }
    } catch (error) {
      if (!this.destroyed) {
        this.domUtils.showErrorModalDefault(error, 'Error getting the devices.');
      }
    }
  }

  async refreshDevices(refresher?: { complete(): void }): Promise<void> {
    await this.airnotifier.invalidateUserDevices().catch(() => undefined);
    await this.fetchDevices();
    refresher?.complete();
  }

  /** The switch was flipped: the row shows the new value while the site stores it, the old one if it refuses. */
  async enableDevice(device: AirnotifierDevice, enable: boolean): Promise<void> {
    const previous = device.enable;
    this.patch(device.id, { enable, updating: true });
    try {
      await this.airnotifier.enableDevice(device.id, enable);
      this.patch(device.id, { updating: false });
      await this.airnotifier.invalidateUserDevices().catch(() => undefined);
    } catch (error) {
      this.patch(device.id, { enable: previous, updating: false });
      if (!this.destroyed) {
        this.domUtils.showErrorModalDefault(error, 'Error saving the device.');
      }
    }
  }

  /** The site answers 1 or 0, a flipped switch true or false. */
  isOn(device: AirnotifierDevice): boolean {
    return !!Number(device.enable);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  private patch(id: number, change: Partial<AirnotifierDevice>): void {
    this.devices.update((list) => list.map((d) => (d.id === id ? { ...d, ...change } : d)));
  }
}
