/*
 * Shows the workshop's phases in a modal and acts on what the user taps. The records pass through
 * preparePhases, which writes links and switch addresses into them before the template reads them;
 * it runs again whenever either input it depends on is set. Tapping a task closes the modal with a
 * result or opens the task's link, while tapping a phase switch hands its address to the url
 * helper.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, informationCircle, open, radioButtonOff, swapHorizontal } from 'ionicons/icons';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { CoreUtilsProvider } from '@app/framework/utils/utils';
import type { WorkshopPhaseRecord, WorkshopTask } from '@app/framework/workshop/workshop';
import { taskMark, taskOpensLink } from '@app/activities/workshop/components/index/task-mark';

/** Gives the plan's tasks their links and each phase its switch address, in the records handed in. */
export function preparePhases(phases: WorkshopPhaseRecord[], externalUrl?: string): void {
  // Works in place and returns nothing, so whoever else holds these records sees the added link
  // and switchUrl as well. An empty list is left as it is.
  for (const phase of phases) {
    for (const task of phase.tasks ?? []) {
      // Only a missing link is filled in, so a link that came with the task wins and a repeated
      // call with the same address changes nothing. Without externalUrl the two example tasks stay
      // without a link.
      if (!task.link && (task.code === 'examples' || task.code === 'prepareexamples') && externalUrl) {
        task.link = externalUrl;
      }
    }
    // Takes the first action that has both the switchphase type and a non-empty url. With actions
    // [{type: 'switchphase', url: ''}] or no actions the result is '', which the template treats
    // as no switch row.
    phase.switchUrl = (phase.actions ?? []).find((a) => !!a.url && a.type === 'switchphase')?.url ?? '';
  }
}

/** The workshop's whole user plan: every phase with its tasks, the current one marked, the phase switches. */
@Component({
  selector: 'page-addon-mod-workshop-phase-info',
  standalone: true,
  imports: [CoreModalHeaderComponent, CoreFormatTextComponent, IonContent, IonItem, IonItemDivider, IonLabel, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header [title]="'addon.mod_workshop.userplan' | translate" (closed)="closeModal()"></core-modal-header>
    <ion-content>
      <div class="addon-mod_workshop-phases">
        @for (phase of phases; track phase.code) {
          <ion-item-divider class="ion-text-wrap" [class.core-workshop-phase-selected]="phase.code === workshopPhase">
            <ion-label>
              <h2>{{ phase.title }}</h2>
              @if (phase.code === workshopPhase) {
                <p>{{ 'addon.mod_workshop.userplancurrentphase' | translate }}</p>
              }
            </ion-label>
          </ion-item-divider>
          @if (phase.switchUrl) {
            <ion-item button [detail]="false" class="addon-mod_workshop-switchphase" (click)="openSwitch(phase.switchUrl)">
              <ion-icon slot="start" name="swap-horizontal" aria-hidden="true"></ion-icon>
              <ion-label>{{ 'addon.mod_workshop.switchphase' + phase.code | translate }}</ion-label>
              <ion-icon slot="end" name="open" aria-hidden="true"></ion-icon>
            </ion-item>
          }
          @for (task of phase.tasks; track $index) {
            <ion-item
              button
              [detail]="false"
              class="ion-text-wrap addon-mod_workshop-task"
              [class.item-dimmed]="phase.code !== workshopPhase"
              (click)="runTask(task)"
            >
              <ion-icon slot="start" [name]="taskMark(task).icon" [color]="taskMark(task).color" aria-hidden="true"></ion-icon>
              <ion-label>
                <h3>{{ task.title }}</h3>
                @if (task.details) {
                  <core-format-text [text]="task.details"></core-format-text>
                }
              </ion-label>
              @if (taskOpensLink(task)) {
                <ion-icon slot="end" name="open" aria-hidden="true"></ion-icon>
              }
            </ion-item>
          }
        }
      </div>
    </ion-content>
  `,
  styles: [
    'ion-content { --background: var(--ion-background-color, #fff); } .core-workshop-phase-selected { --background: var(--ion-color-primary); --color: var(--ion-color-primary-contrast); font-weight: bold; } .core-workshop-phase-selected p { color: var(--ion-color-primary-contrast); } .item-dimmed { opacity: 0.75; }',
  ],
})
export class AddonModWorkshopPhaseInfoPage {
  /**
   * Undefined becomes an empty list, so the getter and the template's loop have an array to work
   * on.
   */
  @Input() set phases(value: WorkshopPhaseRecord[] | undefined) {
    this.phaseList = value ?? [];
    // The external address may not be set yet at this point. The externalUrl setter runs the same
    // preparation again, so the two inputs can arrive in either order.
    preparePhases(this.phaseList, this.externalUrl);
  }
  get phases(): WorkshopPhaseRecord[] {
    return this.phaseList;
  }
  @Input() workshopPhase?: number;
  @Input() set externalUrl(value: string | undefined) {
    this.external = value;
    // Covers the case where the phases came first. If they have not come yet, the list is still
    // empty and the loop does nothing.
    preparePhases(this.phaseList, value);
  }
  get externalUrl(): string | undefined {
    return this.external;
  }

  /**
   * A template reaches only members of its component, so the two imported functions are exposed as
   * fields.
   */
  readonly taskMark = taskMark;
  readonly taskOpensLink = taskOpensLink;
  private phaseList: WorkshopPhaseRecord[] = [];
  private external?: string;
  /**
   * Null when no ViewController is provided, in which case the dismiss calls below do nothing.
   */
  private viewCtrl = inject(ViewController, { optional: true });
  private utils = inject(CoreUtilsProvider);
  private urlHelper = inject(CoreUrlHelper);

  constructor() {
    // ion-icon looks icons up by name, so they must be registered before the template renders.
    // Some names appear in the template itself, others come from taskMark at run time.
    addIcons({ checkmarkCircle, closeCircle, informationCircle, open, radioButtonOff, swapHorizontal });
  }

  /**
   * Dismisses without a value, which lets the opener tell a plain close from the true sent by
   * runTask.
   */
  closeModal(): void {
    void this.viewCtrl?.dismiss();
  }

  runTask(task: WorkshopTask): void {
    // The code is tested before the link, so a submit task closes the modal with true even if it
    // also carries a link. A task with neither does nothing when tapped.
    if (task.code === 'submit') {
      void this.viewCtrl?.dismiss(true);
    } else if (task.link) {
      this.utils.openInBrowser(task.link);
    }
  }

  /** The switch is a page of the site: it goes through link handling (in the app or the browser), never by moving the app's own view. */
  openSwitch(url: string): void {
    this.urlHelper.open(url);
  }
}
