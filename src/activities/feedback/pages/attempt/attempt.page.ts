/*
 * Shows one response that the caller already holds: the record arrives as an input, and only the
 * feedback and its items are loaded here. On init each item is turned into a display row joined
 * with the answer that has the same id, and the template walks those rows. What is loaded lives in
 * signals, which is how the OnPush view learns that it has arrived. A failed load shows an error
 * and goes back to the previous page.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreUserLinkDirective } from '@app/framework/components/user-link.directive';
import { CoreFeedbackProvider, type FeedbackAttemptRecord, type FeedbackRecord } from '@app/framework/feedback/feedback';
import { CoreFeedbackHelperProvider, type FeedbackFormItem } from '@app/framework/feedback/feedback-helper';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';

/** One submitted response, read only: who and when (or its number), then each item with its answer. */
@Component({
  selector: 'page-addon-mod-feedback-attempt',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreMarkRequiredComponent,
    CoreUserAvatarComponent,
    CoreUserLinkDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ['.addon-mod_feedback-attempt-item h2 core-format-text { display: inline; }'],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="record?.fullname ?? ''" [clean]="true"></core-format-text></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <core-loading [hideUntil]="feedbackLoaded()">
        <ion-list class="addon-mod_feedback-attempt-page">
          @if (record?.fullname) {
            <ion-item
              class="addon-mod_feedback-attempt-header"
              core-user-link
              [userId]="record!.userid"
              [courseId]="record!.courseid"
              [attr.aria-label]="'core.user.viewprofile' | translate"
              [title]="record!.fullname"
              button
              [detail]="false"
            >
              <core-user-avatar
                slot="start"
                [user]="{ id: record!.userid, fullname: record!.fullname, profileimageurl: record!.profileimageurl }"
              ></core-user-avatar>
              <ion-label>
                <h2>{{ record!.fullname }}</h2>
                @if (record!.timemodified) {
                  <p>{{ record!.timemodified! * 1000 | coreFormatDate }}</p>
                }
              </ion-label>
            </ion-item>
          } @else {
            <ion-item class="addon-mod_feedback-attempt-header">
              <ion-label>
                <h2>
                  {{ 'addon.mod_feedback.response_nr' | translate }}: {{ record?.number ?? '' }} ({{
                    'addon.mod_feedback.anonymous' | translate
                  }})
                </h2>
                @if (record?.timemodified) {
                  <p>{{ record!.timemodified! * 1000 | coreFormatDate }}</p>
                }
              </ion-label>
            </ion-item>
          }
          @for (item of items(); track item.id) {
            @if (item.typ === 'pagebreak') {
              <ion-item-divider aria-hidden="true"></ion-item-divider>
            } @else {
              <ion-item class="ion-text-wrap addon-mod_feedback-attempt-item" [color]="item.dependitem > 0 ? 'light' : undefined">
                <ion-label>
                  @if (item.name) {
                    <h2>
                      <core-mark-required [required]="item.required">
                        @if (feedback()?.autonumbering && item.itemnumber) {
                          <span>{{ item.itemnumber }}. </span>
                        }
                        <core-format-text [text]="item.name" [component]="component" [componentId]="moduleId"></core-format-text>
                      </core-mark-required>
                    </h2>
                  }
                  @if (item.submittedValue) {
                    <p class="addon-mod_feedback-attempt-value">
                      <core-format-text [text]="item.submittedValue" [component]="component" [componentId]="moduleId"></core-format-text>
                    </p>
                  }
                </ion-label>
              </ion-item>
            }
          }
        </ion-list>
      </core-loading>
    </ion-content>
  `,
})
export class AddonModFeedbackAttemptPage implements OnInit {
  /**
   * Takes the id as a number or as numeric text, since Number() converts both at run time.
   * Anything that does not convert, such as undefined, becomes 0.
   */
  @Input() set feedbackId(value: number | undefined) {
    this.id = Number(value) || 0;
  }
  @Input() courseId?: number;
  /** Absent or false: no response, shown as an anonymous one without a number. */
  @Input() set attempt(value: FeedbackAttemptRecord | false | undefined) {
    // Folding false into undefined leaves one empty state, so the template and ngOnInit can rely
    // on optional chaining alone.
    this.record = value || undefined;
  }
  /**
   * A plain field, not a signal: Angular sets the inputs before ngOnInit runs, so the record is in
   * place when the answers are joined.
   */
  record?: FeedbackAttemptRecord;
  @Input() moduleId?: number;

  readonly component = CoreFeedbackProvider.COMPONENT;
  readonly feedback = signal<FeedbackRecord | undefined>(undefined);
  readonly items = signal<FeedbackFormItem[]>([]);
  /**
   * Keeps the content hidden until loading has ended, whether it succeeded or failed.
   */
  readonly feedbackLoaded = signal(false);
  private id = 0;

  private feedbackProvider = inject(CoreFeedbackProvider);
  private feedbackHelper = inject(CoreFeedbackHelperProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  /**
   * The controller is optional, so the page can also be created where none is provided; going back
   * then does nothing. The null that inject() gives in that case becomes undefined.
   */
  private navCtrl = inject(NavController, { optional: true }) ?? undefined;

  /**
   * Loads the feedback first and its items second, then builds all the rows in one go, so the list
   * never shows questions still waiting for their answers.
   */
  async ngOnInit(): Promise<void> {
    try {
      this.feedback.set(await this.feedbackProvider.getFeedbackById(this.courseId ?? 0, this.id));
      const { items } = await this.feedbackProvider.getItems(this.id);
      // Without a record the list of answers is empty: the questions and labels still show, but no
      // answers do.
      const responses = this.record?.responses ?? [];
      this.items.set(
        items.map((item) => {
          // A label has no answer, so its own content takes that place, with its file addresses
          // replaced so that embedded files can be found. Other items take the printable value of
          // the response with their id. With responses for items 12 and 14 only, item 13 gets
          // undefined and the template leaves out its answer paragraph.
          const submittedValue =
            item.typ === 'label'
              ? this.textUtils.replacePluginfileUrls(item.presentation, item.itemfiles)
              : responses.find((r) => r.id === item.id)?.printval;
          // The value is added after the spread, so it wins over a property of the same name from
          // the helper. The true is the argument that the form page fills with its preview flag:
          // no answer is passed in for editing.
          return { ...this.feedbackHelper.getItemForm(item, true), submittedValue };
        }),
      );
    } catch (error) {
      // The error is awaited before the page is popped, so the two steps keep their order.
      await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
      void this.navCtrl?.pop();
    } finally {
      // Runs after a failure too; otherwise the loading indicator would stay if the page could not
      // be popped.
      this.feedbackLoaded.set(true);
    }
  }
}
