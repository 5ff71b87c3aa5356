/*
 * Shows one competency from its summary record, with a path whose ancestors are buttons. The id is
 * set on the page before it starts; the first load reads the summary, reports the view and then
 * reveals the content. A refresh invalidates and reads again without reporting another view.
 * Tapping an ancestor pushes a new instance of this same page, so each step up the path adds an
 * entry to the navigation stack.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { logIgnored } from '@app/framework/app/log';
import { CoreCompetencyProvider, type CompetencySummaryRecord } from '@app/framework/competency/competency';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

interface Refresher {
  complete(): void;
}

/** One competency on its own: description and path, each ancestor opening its own summary. */
@Component({
  selector: 'page-addon-competency-competency-summary',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>
          @if (competency(); as c) {
            {{ c.competency.shortname }} <small>{{ c.competency.idnumber }}</small>
          }
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!competencyLoaded()" (ionRefresh)="refreshCompetency($any($event).target)">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-loading [hideUntil]="competencyLoaded()">
        @if (competency(); as c) {
          <ion-card class="addon-competency-summary-card">
            <div class="addon-competency-details ion-padding">
              @if (c.competency.description) {
                <core-format-text class="addon-competency-description" [text]="c.competency.description"></core-format-text>
              }
              <p class="addon-competency-path">
                <strong>{{ 'addon.competency.path' | translate }}</strong> {{ c.comppath.framework.name }}
                @for (ancestor of c.comppath.ancestors; track ancestor.id) {
                  &nbsp;/&nbsp;<button
                    type="button"
                    class="addon-competency-link addon-competency-ancestor"
                    (click)="openCompetencySummary(ancestor.id)"
                  >
                    {{ ancestor.name }}
                  </button>
                }
              </p>
            </div>
          </ion-card>
        }
      </core-loading>
    </ion-content>
  `,
  styleUrl: '../competency-pages.scss',
})
export class AddonCompetencyCompetencySummaryPage implements OnInit {
  /**
   * Must be set before ngOnInit, which reads the summary for it straight away; a later change
   * alone triggers no new read.
   */
  @Input() competencyId = 0;

  readonly competencyLoaded = signal(false);
  /**
   * While this is undefined, as after a failed first read, the title and the card are both left
   * out.
   */
  readonly competency = signal<CompetencySummaryRecord | undefined>(undefined);

  private navCtrl = inject(NavController);
  /**
   * The page can also be opened outside a split view, where a plain inject would throw; optional
   * gives null instead.
   */
  private svComponent = inject(CoreSplitViewComponent, { optional: true });
  private domUtils = inject(CoreDomUtilsProvider);
  private competencyProvider = inject(CoreCompetencyProvider);

  /**
   * The view is reported from here alone, which keeps it to one report per page instance however
   * often the user refreshes.
   */
  async ngOnInit(): Promise<void> {
    await this.fetchCompetency();
    // Not awaited, so a slow report does not hold back the content, and its rejection is dropped.
    // Because fetchCompetency never rejects, this line is reached after a failed read as well.
    this.competencyProvider.logCompetencyView(this.competencyId).catch(() => undefined);
    this.competencyLoaded.set(true);
  }

  /** Always fulfils: a failure is shown, and what was shown stays. */
  async fetchCompetency(): Promise<void> {
    try {
      // The argument is awaited before set is called, so when the read rejects the signal is not
      // touched.
      this.competency.set(await this.competencyProvider.getCompetencySummary(this.competencyId));
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'Error getting competency summary data.');
    }
  }

  /**
   * A failed invalidation is swallowed so that the read still runs. The refresher completes only
   * after the new summary is in place or its error has been passed to the dialog.
   */
  refreshCompetency(refresher?: Refresher): void {
    this.competencyProvider
      .invalidateCompetencySummary(this.competencyId)
      .catch(() => undefined)
      .then(() => this.fetchCompetency())
      .finally(() => refresher?.complete());
  }

  /**
   * Inside a split view the push goes to the master navigation when there is one; otherwise to the
   * page's own controller. For the path 'Customer service / Listening', a tap on the first name
   * opens a page with that ancestor's id, and this page stays below it.
   */
  openCompetencySummary(competencyId: number): void {
    const nav = this.svComponent?.getMasterNav() ?? this.navCtrl;
    nav.push('AddonCompetencyCompetencySummaryPage', { competencyId }).catch(logIgnored('opening the competency summary'));
  }
}
