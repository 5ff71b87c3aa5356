/*
 * Shows the courses from a single progress read as cards that open the course when clicked or on
 * the Enter key. The constructor takes the site's address and the user's id, ngOnInit asks for the
 * progress with that id, and the answer is stored whole in one signal. The template goes through
 * courses() and picture(), which supply the fallbacks for missing data and missing images. There
 * is no refresher or loading cover: the grid is simply empty until the answer arrives.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { RestProvider } from '@app/providers/rest/rest';
import { CourseProgresResponse, CourseRecord } from '@app/providers/rest/rest.types';
import { DEFAULT_PICTURE_PATH } from '@app/core/sitehome/components/home-dashboard/home-dashboard.component';
import { logIgnored } from '@app/framework/app/log';

/** Every course the learner is taking, as picture cards under "Continue Learning". */
@Component({
  selector: 'page-cource-progress',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, CoreBackButtonComponent, IonTitle, IonContent, IonGrid, IonRow, IonCol],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>Continue Learning</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="cource-progress-scroll">
        <ion-grid>
          <ion-row>
            @for (course of courses(); track $index) {
              <ion-col size="12" size-sm="6">
                <div
                  class="cource-progress-card"
                  role="button"
                  tabindex="0"
                  (click)="openCourseDetails(course)"
                  (keydown.enter)="openCourseDetails(course)"
                >
                  <img class="cource-progress-image" [src]="picture(course)" alt="image" />
                  <h2 class="cource-progress-name">{{ course.fullname }}</h2>
                </div>
              </ion-col>
            }
          </ion-row>
        </ion-grid>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .cource-progress-card {
        height: 250px;
        border-radius: 12px;
        overflow: hidden;
        background: #fff;
        box-shadow: 0 1px 4px rgba(0, 0, 0, 0.1);
        cursor: pointer;
      }
      .cource-progress-image {
        width: 100%;
        height: 70%;
        object-fit: cover;
        display: block;
        background: #e9edf2;
      }
      .cource-progress-name {
        font-size: 1.05rem;
        margin: 12px;
        color: var(--ion-color-dark);
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      @media (min-width: 300px) {
        .cource-progress-scroll {
          /* 70px below the page's top: the 56px toolbar is part of it */
          margin-top: calc(70px - 56px);
          min-height: 90vh;
          overflow-y: auto;
        }
      }
    `,
  ],
})
export class CourceProgressPage implements OnInit {
  /**
   * The signal has the same name as the imported type; in type positions the name means the type,
   * and behind "this." it means the signal. It starts with an empty data list so the template can
   * render before the read ends.
   */
  readonly CourseProgresResponse = signal<CourseProgresResponse>({ showcoursesprogress: 0, data: [] });
  /**
   * Used as the prefix of the default picture; an empty string when there is no current site.
   */
  readonly siteUrl: string;
  readonly userId: number;

  private restProvider = inject(RestProvider);
  private navCtrl = inject(NavController);

  constructor() {
    // A local constant is enough, since the sites provider is not needed after the constructor.
    const sites = inject(CoreSitesProvider);
    this.siteUrl = sites.getCurrentSite()?.getURL() ?? '';
    this.userId = sites.getCurrentSiteUserId();
  }

  ngOnInit(): void {
    // A failed read leaves the list empty, with no message.
    this.restProvider
      .getProgressCourses(1, this.userId)
      .then((answer) => this.CourseProgresResponse.set(answer ?? { showcoursesprogress: 0, data: [] }))
      .catch(logIgnored('reading course progress'));
  }

  /**
   * A plain method, but the template's call reads the signal, so the OnPush view still updates
   * when the answer is set. The fallback covers an answer that has no data list. CourseRecord here
   * is the type from the rest provider, not the one the other course pages import from the courses
   * provider.
   */
  courses(): CourseRecord[] {
    return this.CourseProgresResponse().data ?? [];
  }

  /**
   * Uses || and not ??, so an empty course_image falls back to the default picture just as a
   * missing one does. The site's address and the default path are joined with nothing between
   * them.
   */
  picture(course: CourseRecord): string {
    return course.course_image || this.siteUrl + DEFAULT_PICTURE_PATH;
  }

  openCourseDetails(course: CourseRecord): void {
    // Passes the whole record, not just its id, so the section page receives the course as the
    // progress read returned it.
    this.navCtrl.push('CoreCourseSectionPage', { course }).catch(logIgnored('opening a course'));
  }
}
