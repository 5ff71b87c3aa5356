/*
 * Lists the modules of one type in a course, or those of any type with the resource archetype, in
 * course order. Inputs name the course and the type; fetchData reads the sections, filters their
 * modules into one array, has the course helper add display data and publishes the array through a
 * signal. The first load and pull to refresh share that method, and the loaded signal keeps the
 * content hidden and the refresher disabled until the first load has ended. Modules off the course
 * page are collected but get no row.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { scan } from 'ionicons/icons';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSharedConstants } from '@app/framework/app/constants';
import { CoreCourseProvider, CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreCourseModuleComponent } from '@app/core/courses/components/module/module.component';
import { logIgnored } from '@app/framework/app/log';

/** Every module of one type in a course (or every resource), in one flat list. */
@Component({
  selector: 'page-core-course-list-mod-type',
  standalone: true,
  imports: [
    CoreBackButtonComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    TranslatePipe,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreCourseModuleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="title"></core-format-text></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!loaded()" (ionRefresh)="refreshData($any($event).target)">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-loading [hideUntil]="loaded()">
        @if (!modules().length) {
          <core-empty-box icon="qr-scanner" [message]="'core.course.nocontentavailable' | translate"></core-empty-box>
        }
        <ion-list class="core-mod-type-list">
          @for (module of modules(); track module.id) {
            @if (module.visibleoncoursepage !== 0) {
              <core-course-module [module]="module" [courseId]="courseId" downloadEnabled="true"></core-course-module>
            }
          }
        </ion-list>
      </core-loading>
    </ion-content>
  `,
})
export class CoreCourseListModTypePage implements OnInit {
  @Input() title = '';
  @Input() courseId = 0;
  /**
   * Either a module type such as 'quiz' or the special value 'resources', which selects by
   * archetype instead of by name.
   */
  @Input() modName = '';

  readonly modules = signal<CourseModuleRecord[]>([]);
  readonly loaded = signal(false);
  /** Archetype per module type, asked once for the page's life. */
  private archetypes: Record<string, number> = {};

  private courseProvider = inject(CoreCourseProvider);
  private moduleDelegate = inject(CoreCourseModuleDelegate);
  private domUtils = inject(CoreDomUtilsProvider);
  private courseHelper = inject(CoreCourseHelperProvider);

  constructor() {
    addIcons({ 'qr-scanner': scan });
  }

  ngOnInit(): void {
    // Set in finally so that a failed first read also ends the loading state and leaves the empty
    // box on screen.
    this.fetchData().finally(() => this.loaded.set(true));
  }

  /** Reads and filters the modules; failures are shown, never passed on. */
  async fetchData(): Promise<void> {
    try {
      const sections = await this.courseProvider.getSections(this.courseId, false, true);
      // Collected in a local array, so a failed read leaves the list already shown untouched.
      const modules: CourseModuleRecord[] = [];
      for (const section of sections) {
        for (const module of section.modules ?? []) {
          // Only an explicit false hides a module here; a missing uservisible passes. Modules
          // without a view of their own, which the provider decides, are left out as well.
          if (module.uservisible === false || !this.courseProvider.moduleHasView(module)) {
            continue;
          }
          if (this.modName === 'resources') {
            // Tests for the key and not the value, so an archetype of 0 also counts as known. With
            // page, quiz, page the delegate is asked twice, not three times.
            if (!(module.modname in this.archetypes)) {
              // The last argument is the answer for a type that declares no archetype, which keeps
              // such a type out of the resources.
              this.archetypes[module.modname] = this.moduleDelegate.supportsFeature(
                module.modname,
                CoreSharedConstants.FEATURE_MOD_ARCHETYPE,
                CoreSharedConstants.MOD_ARCHETYPE_OTHER,
              );
            }
            if (this.archetypes[module.modname] === CoreSharedConstants.MOD_ARCHETYPE_RESOURCE) {
              modules.push(module);
            }
          } else if (module.modname === this.modName) {
            modules.push(module);
          }
        }
      }
      // Published before the helper runs, so the new list is in place even if adding the display
      // data throws.
      this.modules.set(modules);
      // The helper works on sections, so the flat list is wrapped as a single visible one. Its
      // return value is not used: the data is expected on the module objects themselves.
      this.courseHelper.addHandlerDataForModules([{ visible: 1, modules } as any], this.courseId);
      // The copy matters: a signal compares by reference, so setting the same array again would
      // notify nobody and the view could miss the added data.
      this.modules.set([...modules]);
    } catch (error) {
      // The error is passed along with a default text in English.
      this.domUtils.showErrorModalDefault(error, 'Error getting data');
    }
  }

  async refreshData(refresher?: { complete(): void }): Promise<void> {
    // Must come before the read, so that the sections are asked for again after the stored ones
    // were marked stale. A rejected invalidation is logged and does not stop the refresh.
    await this.courseProvider.invalidateSections(this.courseId).catch(logIgnored('invalidating sections'));
    await this.fetchData();
    // Reached after a failed read too, because fetchData catches its errors; otherwise the
    // refresher would keep spinning.
    refresher?.complete();
  }
}
