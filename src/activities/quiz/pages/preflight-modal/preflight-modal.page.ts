/*
 * Shows a modal form made up of one view per quiz access rule, and passes the collected answers to
 * a callback before it closes. On init it asks the delegate for each rule's view and gives them
 * all the same form group, so that their controls end up in one place. On submit the form's values
 * become a flat map of strings that goes to the submit input. If that resolves, the modal closes
 * with the map as its result; if it rejects, the error is shown and the modal stays open for
 * another try.
 */
import { ChangeDetectionStrategy, Component, Injector, Input, OnInit, Type, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CoreDynamicComponent } from '@app/framework/components/dynamic-component.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreQuizAccessRuleDelegate } from '@app/framework/quiz/access-rule-delegate';
import type { QuizPreflightData } from '@app/framework/quiz/quiz';
import type { QuizAttemptRecord, QuizRecord } from '@app/framework/quiz/quiz-display';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { logIgnored } from '@app/framework/app/log';

interface AccessRuleEntry {
  /**
   * Left undefined when the rule has no view to draw; the template then falls back to the text
   * inside the dynamic component.
   */
  component?: Type<unknown>;
  /**
   * The values passed to the rule's view, among them the shared form.
   */
  data: Record<string, any>;
}

/** Asks what the quiz's access rules need before an attempt starts or continues, in one form. */
@Component({
  selector: 'page-addon-mod-quiz-preflight-modal',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItemDivider,
    ReactiveFormsModule,
    TranslatePipe,
    CoreLoadingComponent,
    CoreDynamicComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            fill="clear"
            class="addon-mod_quiz-preflight-close"
            [attr.aria-label]="'core.close' | translate"
            (click)="closeModal()"
          >
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="addon-mod_quiz-preflight-modal">
      <core-loading [hideUntil]="loaded()">
        <form [formGroup]="preflightForm" (submit)="sendData($event)" novalidate>
          @for (rule of accessRulesData(); track $index; let last = $last) {
            <core-dynamic-component [component]="rule.component" [data]="rule.data">
              <p class="ion-padding addon-mod_quiz-rule-missing">Couldn't find the directive to render this access rule.</p>
            </core-dynamic-component>
            @if (!last) {
              <ion-item-divider class="addon-mod_quiz-rule-divider"></ion-item-divider>
            }
          }
          <ion-button expand="block" type="submit" class="ion-margin addon-mod_quiz-preflight-submit">{{ title | translate }}</ion-button>
        </form>
      </core-loading>
    </ion-content>
  `,
})
export class AddonModQuizPreflightModalPage implements OnInit {
  /**
   * A translation key, used both for the toolbar and for the submit button.
   */
  @Input() title = '';
  @Input() quiz?: QuizRecord;
  @Input() attempt?: QuizAttemptRecord;
  @Input() rules: string[] = [];
  /**
   * Must reject to keep the modal open. When it is not set, the answers close the modal without
   * any check.
   */
  @Input() submit?: (data: QuizPreflightData) => Promise<void>;

  readonly loaded = signal(false);
  readonly accessRulesData = signal<AccessRuleEntry[]>([]);
  /**
   * Starts without controls and must stay the same instance, because each rule entry holds a
   * reference to it and sendData reads whatever controls it has by then.
   */
  readonly preflightForm: FormGroup = inject(FormBuilder).group({});

  private translate = inject(TranslateService);
  private sites = inject(CoreSitesProvider);
  private viewCtrl = inject(ViewController);
  private injector = inject(Injector);
  private domUtils = inject(CoreDomUtilsProvider);
  private accessRules = inject(CoreQuizAccessRuleDelegate);
  /**
   * True from the start of a submit until its outcome has been handled, so a second tap cannot
   * send the answers twice.
   */
  private sending = false;

  constructor() {
    // Registers the icon under its name, which is how the ion-icon in the template finds it.
    addIcons({ close });
  }

  async ngOnInit(): Promise<void> {
    // Filled one rule at a time, so the views appear in the order of the rules input however long
    // each takes to load.
    const entries: AccessRuleEntry[] = [];
    for (const name of this.rules) {
      // a rule whose view cannot be loaded shows the fallback text in its place
      const component = await this.accessRules
        .getHandler(name)
        ?.getPreflightComponent?.()
        .catch(logIgnored("loading an access rule's view"));
      // Pushed even without a component: a rule with no handler, or whose handler offers no view,
      // cuts the optional chain short to undefined, yet keeps its place in the list.
      entries.push({
        component,
        data: { quiz: this.quiz, attempt: this.attempt, form: this.preflightForm, siteId: this.sites.getCurrentSiteId() },
      });
    }
    // Set before loaded, so that the content is complete when the loading indicator goes away.
    // Both are signals, which is what makes this OnPush component redraw after the awaits.
    this.accessRulesData.set(entries);
    this.loaded.set(true);
  }

  closeModal(): void {
    this.viewCtrl.dismiss(undefined, 'cancel');
  }

  /** Tries the answers on the site; the modal closes once they are taken, and stays with the site's error otherwise. */
  async sendData(event?: Event): Promise<void> {
    // Without this the browser could carry out its own form submission and reload the page.
    event?.preventDefault();
    event?.stopPropagation();
    if (this.sending) {
      return;
    }
    const data: QuizPreflightData = {};
    for (const [name, control] of Object.entries(this.preflightForm.controls)) {
      // Every value is sent as text, with null and undefined as an empty string: 0 becomes "0" and
      // false becomes "false".
      data[name] = String(control.value ?? '');
    }
    // Applies only if a control of this name is in the form; an empty one is reported here without
    // calling submit. The return comes before sending is set, so the next try is not blocked.
    if ('quizpassword' in data && !data['quizpassword']) {
      await this.domUtils.showErrorModal(this.translate.instant('addon.mod_quiz.passwordrequired'));
      return;
    }
    this.sending = true;
    const modal = this.domUtils.showModalLoading();
    try {
      await this.submit?.(data);
      // The loading indicator is removed before the modal closes, and likewise before an error is
      // shown, so it does not cover what comes next.
      modal.dismiss();
      await this.viewCtrl.dismiss(data);
    } catch (error) {
      modal.dismiss();
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_quiz.errorgetquiz', true);
    } finally {
      // Runs after success and failure alike; without it one refused password would block every
      // later try.
      this.sending = false;
    }
  }
}
