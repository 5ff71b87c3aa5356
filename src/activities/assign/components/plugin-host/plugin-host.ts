import { Directive, OnChanges, type Type, computed, input, signal, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreAssignProvider, type AssignPlugin, type AssignRecord, type AssignSubmission } from '@app/framework/assign/assign';
import { pluginFiles, pluginText } from '@app/framework/assign/submission-delegate';
import { CoreDynamicComponent } from '@app/framework/components/dynamic-component.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';

/** The part of a plugin delegate a host asks: the handler of a type, the app's own or one the site supplies. */
export interface PluginHostDelegate {
  getHandler(
    type: string,
  ): Promise<{ getComponent(plugin: AssignPlugin): Type<unknown> | undefined | Promise<Type<unknown> | undefined> } | undefined>;
}

/** The imports of a plugin host's template. */
export const PLUGIN_HOST_IMPORTS = [
  IonBadge,
  IonItem,
  IonLabel,
  CoreDynamicComponent,
  CoreFileComponent,
  CoreFormatTextComponent,
  CoreLoadingComponent,
  TranslatePipe,
];

/** A plugin host's template: the type's own view when there is one, else the plugin's name, text and files. */
export const PLUGIN_HOST_TEMPLATE = `
  <core-dynamic-component [component]="pluginComponent()" [data]="data()">
    <core-loading [hideUntil]="pluginLoaded()">
      @if (text() || files().length) {
        <ion-item class="ion-text-wrap addon-mod_assign-plugin-fallback" lines="none">
          <ion-label>
            <h3>{{ plugin().name }}</h3>
            @if (notSupported()) {
              <p>
                <ion-badge color="primary" class="addon-mod_assign-notsupported">{{ notSupportedKey | translate }}</ion-badge>
              </p>
            }
            @if (text()) {
              <core-format-text
                [text]="text()"
                [component]="component"
                [componentId]="assign().cmid"
                [maxHeight]="80"
                [fullOnClick]="true"
              ></core-format-text>
            }
          </ion-label>
        </ion-item>
        @for (file of files(); track file.fileurl) {
          <core-file [file]="file" [component]="component" [componentId]="assign().cmid" [alwaysDownload]="true"></core-file>
        }
      }
    </core-loading>
  </core-dynamic-component>
`;

export const PLUGIN_HOST_STYLES = `
  :host {
    display: block;
  }
  .addon-mod_assign-notsupported {
    white-space: normal;
    text-align: start;
  }
`;

/** What the submission and feedback plugin hosts share; each names its delegate's answer, its badge text and its view's data. */
@Directive()
export abstract class AddonModAssignPluginHost implements OnChanges {
  readonly assign = input.required<AssignRecord>();
  readonly submission = input<AssignSubmission | undefined>();
  readonly plugin = input.required<AssignPlugin>();
  readonly edit = input<boolean | undefined>();

  readonly component = CoreAssignProvider.COMPONENT;
  readonly pluginComponent = signal<Type<unknown> | undefined>(undefined);
  readonly pluginLoaded = signal(false);
  readonly notSupported = signal(false);
  readonly text = computed(() => pluginText(this.plugin()));
  readonly files = computed(() => pluginFiles(this.plugin()));
  readonly dynamicComponent = viewChild(CoreDynamicComponent);

  /** The lang key of the badge on a type the app does not know. */
  abstract readonly notSupportedKey: string;
  /** The inputs of the type's view. */
  abstract readonly data: () => Record<string, unknown>;
  protected abstract readonly delegate: PluginHostDelegate;

  private lookedUp?: string;
  private lookup: Promise<void> = Promise.resolve();

  ngOnChanges(): void {
    const plugin = this.plugin();
    const type = plugin.type;
    if (type === this.lookedUp) {
      return;
    }
    this.lookedUp = type;
    this.lookup = this.lookUp(plugin).then(({ component, supported }) => {
      if (this.lookedUp !== type) {
        return;
      }
      this.pluginComponent.set(component);
      this.notSupported.set(!supported);
      this.pluginLoaded.set(true);
    });
  }

  /** A known type whose view fails to load shows the fallback, without the not-supported badge. */
  private async lookUp(plugin: AssignPlugin): Promise<{ component?: Type<unknown>; supported: boolean }> {
    const handler = await this.delegate.getHandler(plugin.type).catch(() => undefined);
    const component = handler ? await Promise.resolve(handler.getComponent(plugin)).catch(() => undefined) : undefined;
    return { component, supported: !!handler };
  }

  /** The plugin's view once it exists (the edit page reads and checks its data through it). */
  async instance<T = unknown>(): Promise<T | undefined> {
    await this.lookup;
    return this.dynamicComponent()?.instance as T | undefined;
  }
}
