import { ChangeDetectionStrategy, Component, OnChanges, type Type, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreAssignProvider, type AssignPlugin, type AssignRecord, type AssignSubmission } from '@app/framework/assign/assign';
import { CoreAssignFeedbackDelegate } from '@app/framework/assign/feedback-delegate';
import { pluginFiles, pluginText } from '@app/framework/assign/submission-delegate';
import { CoreDynamicComponent } from '@app/framework/components/dynamic-component.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';

/** One feedback plugin: its own component when the app has one, else its name, text and files. */
@Component({
  selector: 'addon-mod-assign-feedback-plugin',
  standalone: true,
  imports: [
    IonBadge,
    IonItem,
    IonLabel,
    CoreDynamicComponent,
    CoreFileComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-dynamic-component [component]="pluginComponent()" [data]="data()">
      <core-loading [hideUntil]="pluginLoaded()">
        @if (text() || files().length) {
          <ion-item class="ion-text-wrap addon-mod_assign-plugin-fallback" lines="none">
            <ion-label>
              <h3>{{ plugin().name }}</h3>
              @if (notSupported()) {
                <p>
                  <ion-badge color="primary" class="addon-mod_assign-notsupported">{{
                    'addon.mod_assign.feedbacknotsupported' | translate
                  }}</ion-badge>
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
  `,
  styles: `
    :host {
      display: block;
    }
    .addon-mod_assign-notsupported {
      white-space: normal;
      text-align: start;
    }
  `,
})
export class AddonModAssignFeedbackPluginComponent implements OnChanges {
  readonly assign = input.required<AssignRecord>();
  readonly submission = input<AssignSubmission | undefined>();
  readonly plugin = input.required<AssignPlugin>();
  readonly userId = input<number | undefined>();
  readonly canEdit = input<boolean | undefined>();
  readonly edit = input<boolean | undefined>();

  readonly component = CoreAssignProvider.COMPONENT;
  readonly pluginComponent = signal<Type<unknown> | undefined>(undefined);
  readonly pluginLoaded = signal(false);
  readonly notSupported = signal(false);
  readonly text = computed(() => pluginText(this.plugin()));
  readonly files = computed(() => pluginFiles(this.plugin()));
  readonly data = computed(() => ({
    assign: this.assign(),
    submission: this.submission(),
    plugin: this.plugin(),
    userId: this.userId(),
    canEdit: this.canEdit(),
    edit: this.edit(),
  }));
  readonly dynamicComponent = viewChild(CoreDynamicComponent);

  private delegate = inject(CoreAssignFeedbackDelegate);
  private lookedUp?: string;

  ngOnChanges(): void {
    const type = this.plugin().type;
    if (type === this.lookedUp) {
      return;
    }
    this.lookedUp = type;
    this.delegate
      .getComponentForPlugin(this.plugin())
      .catch(() => undefined)
      .then((component) => {
        if (this.lookedUp !== type) {
          return;
        }
        this.pluginComponent.set(component ?? undefined);
        this.notSupported.set(!this.delegate.isPluginSupported(type));
        this.pluginLoaded.set(true);
      });
  }
}
