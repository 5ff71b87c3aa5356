/*
 * Shows one shared component at a time for the browser tests, picked by `show` and fed from
 * `inputs`. On init the page prepares only the state that the picked case needs: a form control, a
 * file list, a stored file, menu entries or rows. Handlers then play the host's part: they change
 * that state through signals, wait for scripted delays, and append what happened to
 * `window.__galleryEvents`, where a test can read it in order. Two Ionic page events are passed on
 * to the tabs component when there is one.
 */
import { AddonCompetencyCourseComponent } from '@app/core/competency/components/course/course.component';
import { AddonCourseCompletionReportComponent } from '@app/core/coursecompletion/components/report/report.component';
import { CorePopovers, CoreModals } from '@app/framework/screens/overlays';
import { ChangeDetectionStrategy, Component, Input, OnInit, ViewChild, inject, signal } from '@angular/core';
import { FormControl, ValidatorFn, Validators } from '@angular/forms';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreAttachmentsComponent } from '@app/components/attachments/attachments.component';
import { CoreCoursePickerMenuPopoverComponent } from '@app/components/course-picker-menu-popover/course-picker-menu-popover.component';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { CoreInputErrorsComponent } from '@app/components/input-errors/input-errors.component';
import { CoreLocalFileComponent } from '@app/components/local-file/local-file.component';
import { CoreRatingAggregateComponent } from '@app/components/rating-aggregate/rating-aggregate.component';
import { CoreRatingRateComponent } from '@app/components/rating-rate/rating-rate.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreRecaptchaModalComponent } from '@app/components/recaptcha-modal/recaptcha-modal.component';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { CoreTabComponent } from '@app/components/tabs/tab.component';
import { CoreTabsComponent } from '@app/components/tabs/tabs.component';
import { CoreTimerComponent } from '@app/components/timer/timer.component';
import { CoreContextMenuItemComponent, ContextMenuDone } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreDeviceFilesProvider, DeviceFileEntry } from '@app/framework/files/device-files';
import { CoreSendMessageFormComponent } from '@app/components/send-message-form/send-message-form.component';
import { CoreCommentsComponent } from '@app/core/comments/components/comments/comments.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreUserLinkDirective } from '@app/framework/components/user-link.directive';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

/** What a gallery case records for the browser tests (`window.__galleryEvents`). */
declare global {
  interface Window {
    /**
     * Absent until a gallery page has initialised. Each page puts a new array here, so an array
     * read earlier stops growing once another gallery page starts.
     */
    __galleryEvents?: Array<{ name: string; data?: unknown }>;
  }
}

export interface GalleryMenuItem {
  content: string;
  priority?: number;
  iconAction?: string;
  iconDescription?: string;
  href?: string;
  hidden?: boolean;
  closeOnClick?: boolean;
  badge?: string | number;
  /** ms before the action calls back; absent: the entry has no action. */
  workMs?: number;
  /** In which menu the entry sits: the header's or the one inside the content (or of tab N). */
  menu?: 'header' | 'content' | `tab${number}`;
}

export interface GalleryTab {
  title: string;
  show?: boolean;
  badge?: string | number;
  icon?: string;
  content?: string;
}

/**
 * Turns the validator names in a test's inputs into Angular validators. `required` and `email`
 * ignore their argument, so `{ required: false }` still adds the required check; the others pass
 * it on as the limit or pattern. A name that is not a key here makes `ngOnInit` throw.
 */
const VALIDATORS: Record<string, (arg?: any) => ValidatorFn> = {
  required: () => Validators.required,
  email: () => Validators.email,
  max: (n) => Validators.max(n),
  min: (n) => Validators.min(n),
  maxlength: (n) => Validators.maxLength(n),
  minlength: (n) => Validators.minLength(n),
  pattern: (p) => Validators.pattern(p),
};

/** Hosts one shared component with the inputs a browser test gives (test build only). */
@Component({
  selector: 'page-core-test-gallery',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    CoreBackButtonComponent,
    IonContent,
    IonList,
    IonButton,
    CoreInputErrorsComponent,
    CoreFileComponent,
    CoreLocalFileComponent,
    CoreAttachmentsComponent,
    CoreRichTextEditorComponent,
    CoreInfiniteLoadingComponent,
    CoreTabsComponent,
    CoreTabComponent,
    CoreContextMenuComponent,
    CoreContextMenuItemComponent,
    CoreRatingRateComponent,
    CoreRatingAggregateComponent,
    CoreTimerComponent,
    CoreFormatTextComponent,
    CoreSendMessageFormComponent,
    CoreCommentsComponent,
    AddonCourseCompletionReportComponent,
    AddonCompetencyCourseComponent,
    CoreUserAvatarComponent,
    CoreUserLinkDirective,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './gallery.page.html',
})
export class CoreTestGalleryPage implements OnInit {
  @Input() show = '';
  @Input() inputs: Record<string, any> = {};
  /**
   * The three view queries stay undefined unless the template has rendered that component, hence
   * the optional calls on them below.
   */
  @ViewChild(CoreRichTextEditorComponent) editor?: CoreRichTextEditorComponent;
  @ViewChild(CoreTabsComponent) tabsComponent?: CoreTabsComponent;
  @ViewChild(CoreSendMessageFormComponent) sendForm?: CoreSendMessageFormComponent;

  control = new FormControl<any>('');
  files: any[] = [];
  localFile = signal<DeviceFileEntry | undefined>(undefined);
  readonly menuItems = signal<Array<GalleryMenuItem & { working?: boolean }>>([]);
  readonly rows = signal<number[]>([]);
  readonly loadMoreError = signal(false);
  readonly sentMessages = signal<string[]>([]);
  readonly canLoadMore = signal(true);
  /**
   * Counts the loads started, failed and hanging ones included, and so serves as the index into
   * the scripted outcomes.
   */
  private loads = 0;

  private deviceFiles = inject(CoreDeviceFilesProvider);
  private popoverCtrl = inject(CorePopovers);
  private modalCtrl = inject(CoreModals);

  /**
   * Everything except the local file is set before the first await, so it is in place when the
   * template is first drawn.
   */
  async ngOnInit(): Promise<void> {
    window.__galleryEvents = [];
    const i = this.inputs ?? {};
    if (this.show === 'input-errors' || this.show === 'rich-text-editor') {
      // For example, `{ required: true, maxlength: 5 }` gives two validators, in that order. The
      // control is rebuilt because they are handed to its constructor together with the starting
      // value.
      const validators = Object.entries(i['validators'] ?? {}).map(([name, arg]) => VALIDATORS[name](arg));
      this.control = new FormControl<any>(i['value'] ?? '', validators);
    }
    if (this.show === 'attachments') {
      // Copied so that changes to the list leave the caller's input alone. The window gets this
      // same array, so a test sees entries added or removed in place.
      this.files = [...(i['files'] ?? [])];
      (window as any).__galleryFiles = this.files;
    }
    if (this.show === 'local-file') {
      const entry = await this.deviceFiles.add(
        'gallery',
        new Blob([i['text'] ?? 'hello'], { type: 'text/plain' }),
        i['name'] ?? 'notes.txt',
      );
      // This comes after an await, when the first drawing may be over; setting the signal is what
      // makes this OnPush page draw again.
      this.localFile.set(entry);
    }
    if (this.show === 'context-menu') {
      this.menuItems.set(i['items'] ?? []);
    }
    if (this.show === 'infinite-loading') {
      this.rows.set([1, 2, 3]);
      this.canLoadMore.set(i['enabled'] ?? true);
      this.loadMoreError.set(i['error'] ?? false);
    }
  }

  /**
   * Keeps `data` by reference, so an object changed after the call also changes in the recorded
   * event.
   */
  record(name: string, data?: unknown): void {
    window.__galleryEvents?.push({ name, data });
  }

  /**
   * `item` is read before the spinner replaces its icon, so the timer can put the original icon
   * back. The order is fixed: 'menu-action' and the spinner first, then after `workMs` the old
   * icon, 'menu-done' and last `done`.
   */
  menuAction(index: number, done: ContextMenuDone): void {
    const item = this.menuItems()[index];
    this.record('menu-action', item.content);
    this.setMenuIcon(index, 'spinner');
    setTimeout(() => {
      this.setMenuIcon(index, item.iconAction);
      this.record('menu-done', item.content);
      done();
    }, item.workMs ?? 0);
  }

  private setMenuIcon(index: number, icon?: string): void {
    // A signal compares by identity, so both the array and the changed entry are new objects;
    // editing in place would notify nobody.
    const items = [...this.menuItems()];
    items[index] = { ...items[index], iconAction: icon, working: icon === 'spinner' };
    this.menuItems.set(items);
  }

  toggleHidden(index: number): void {
    const items = [...this.menuItems()];
    // An entry without `hidden` counts as shown, so its first toggle hides it.
    items[index] = { ...items[index], hidden: !items[index].hidden };
    this.menuItems.set(items);
  }

  /** Each load adds three rows; the scripted outcomes say which loads fail or never end. */
  loadMore(done: () => void): void {
    const outcomes: string[] = this.inputs['outcomes'] ?? [];
    // With outcomes `['ok', 'fail']` the first load succeeds, the second fails, and the third and
    // later ones succeed again.
    const outcome = outcomes[this.loads++] ?? 'ok';
    this.record('load', outcome);
    if (outcome === 'hang') {
      // `done` is never called here, so the caller stays in its loading state.
      return;
    }
    setTimeout(() => {
      if (outcome === 'fail') {
        // A failed load leaves the rows and `canLoadMore` as they were, so a retry carries on from
        // the same row.
        this.loadMoreError.set(true);
      } else {
        this.loadMoreError.set(false);
        const rows = this.rows();
        // Rows 1 to 3 become 1 to 6. They are read when the timer fires, not when the load starts,
        // so overlapping loads do not repeat numbers.
        this.rows.set([...rows, rows.length + 1, rows.length + 2, rows.length + 3]);
        // The total is a threshold, not a cap: with a total of 7 the rows go from 3 to 6, then to
        // 9, and only then does loading stop.
        this.canLoadMore.set(this.rows().length < (this.inputs['total'] ?? 30));
      }
      done();
    }, this.inputs['loadMs'] ?? 200);
  }

  async openCoursePicker(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: CoreCoursePickerMenuPopoverComponent,
      componentProps: { courses: this.inputs['courses'] ?? [], courseId: this.inputs['courseId'] },
      event,
    });
    await popover.present();
    const result = await popover.onDidDismiss();
    // Null stands for a popover closed without a choice, since an undefined value would vanish
    // when the event is turned into JSON.
    this.record('course-picked', result.data ?? null);
  }

  async openRecaptcha(): Promise<void> {
    const model: { answer?: string } = {};
    // `model` is spread last so that no input of that name replaces it. The modal gets this very
    // object, and what it writes there is recorded after the modal closes.
    const modal = await this.modalCtrl.create({ component: CoreRecaptchaModalComponent, componentProps: { ...this.inputs, model } });
    await modal.present();
    const result = await modal.onDidDismiss();
    this.record('recaptcha-closed', { data: result.data ?? null, model });
  }

  /** A page's send: taken, or (with `refuse`) refused by the site, which puts the text back in the form. */
  messageSubmitted(text: string): void {
    this.record('submit', text);
    if (this.inputs['refuse']) {
      // The timer lets the form finish its own handling of the submit before the text is put back.
      setTimeout(() => {
        this.sendForm?.restoreMessage(text);
        this.record('refused', text);
      }, 0);
      return;
    }
    this.sentMessages.set([...this.sentMessages(), text]);
  }

  /**
   * Ionic raises its view events on the page, not on components inside it, so the tabs learn of
   * entering and leaving only through these two methods.
   */
  ionViewDidEnter(): void {
    this.tabsComponent?.ionViewDidEnter();
  }

  ionViewDidLeave(): void {
    this.tabsComponent?.ionViewDidLeave();
  }
}
