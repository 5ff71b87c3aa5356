/*
 * Connects MessageSearch to the messaging provider, navigation and error dialogs, and publishes
 * its state to the template. User actions go through thin methods into `searching`, which changes
 * its own fields in place and then calls back; the callback stores a new snapshot in the `state`
 * signal, and that is what makes the OnPush view redraw. Member-info events take the same route
 * through memberChanged.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreSearchBoxComponent } from '@app/framework/components/search-box.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreMessagesProvider, SearchResult } from '@app/framework/messages/messages';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreDateDayOrTimePipe } from '@app/framework/pipes/date-day-or-time.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { MessageSearch, SearchType } from './search.logic';

/** One query over the contacts, the other users and the messages; a result opens its conversation. */
@Component({
  selector: 'page-addon-messages-search',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonSpinner,
    CoreBackButtonComponent,
    CoreContextMenuComponent,
    CoreSplitViewComponent,
    CoreSearchBoxComponent,
    CoreLoadingComponent,
    CoreUserAvatarComponent,
    CoreFormatTextComponent,
    CoreIconComponent,
    CoreInfiniteLoadingComponent,
    CoreDateDayOrTimePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class AddonMessagesSearchPage implements OnDestroy {
  /**
   * Undefined until Angular has built the view, so the service functions below read it at call
   * time rather than capturing it.
   */
  @ViewChild(CoreSplitViewComponent) splitviewCtrl?: CoreSplitViewComponent;

  private messagesProvider = inject(CoreMessagesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private appProvider = inject(CoreAppProvider);
  private navCtrl = inject(NavController);
  private eventsProvider = inject(CoreEventsProvider);
  private sitesProvider = inject(CoreSitesProvider);

  /**
   * Has to be declared before `state`, whose initial value is computed from it by view(). The
   * callback mentions `state` but runs only on a later change, when both fields exist.
   */
  readonly searching: MessageSearch = new MessageSearch(
    {
      LIMIT_INITIAL_USER_SEARCH: this.messagesProvider.LIMIT_INITIAL_USER_SEARCH,
      LIMIT_SEARCH: this.messagesProvider.LIMIT_SEARCH,
      // Wrapped in arrow functions so that the provider's methods keep their own `this`.
      searchUsers: (query, offset, limit) => this.messagesProvider.searchUsers(query, offset, limit),
      searchMessages: (query, userId, offset) => this.messagesProvider.searchMessages(query, userId, offset),
      // Turns a missing split view into false, so no result is opened by itself before the view
      // exists.
      isOn: () => !!this.splitviewCtrl?.isOn(),
      // Pushes onto the split view when there is one, otherwise onto the page's navigation
      // controller.
      push: (params) => (this.splitviewCtrl ?? this.navCtrl).push('AddonMessagesDiscussionPage', params),
      emptyDetails: () => this.splitviewCtrl?.emptyDetails(),
      showError: (error) => this.domUtils.showErrorModalDefault(error, 'addon.messages.errorwhileretrievingusers', true),
    },
    () => this.state.set({ ...this.view() }),
  );
  /** What the screen shows, redrawn on each change of the search. */
  readonly state = signal(this.view());

  /**
   * Registered for the site that is current when the page is created. An event without data
   * becomes an empty object, which memberChanged ignores because no flag is set.
   */
  private memberInfoObserver = this.eventsProvider.on(
    this.messagesProvider.MEMBER_INFO_CHANGED_EVENT,
    (data) => this.searching.memberChanged(data ?? {}),
    this.sitesProvider.getCurrentSiteId(),
  );

  /**
   * Takes a snapshot of the search. A signal compares by identity by default, so setting the same
   * MessageSearch object again would not notify anyone; a new object each time does.
   */
  private view() {
    const s = this.searching;
    // Copies the section and its array, but not the entries. A block therefore changes `isblocked`
    // on the very objects earlier snapshots hold, and the new array around them is what signals
    // the change.
    const copy = (section: typeof s.contacts) => ({ ...section, results: [...section.results] });
    const contacts = copy(s.contacts);
    const nonContacts = copy(s.nonContacts);
    // One copy serves both as the third section and as the separate `messages` field, so the two
    // always agree within a snapshot.
    const messages = copy(s.messages);
    return {
      query: s.query,
      disableSearch: s.disableSearch,
      displaySearching: s.displaySearching,
      displayResults: s.displayResults,
      selectedResult: s.selectedResult,
      sections: [contacts, nonContacts, messages],
      messages,
    };
  }

  /**
   * Closes the keyboard first, for a load-more as well as for a new search. The returned promise
   * settles after `done` has been called; service failures appear in the error modal instead of
   * rejecting it.
   */
  search(query: string, type?: SearchType, done?: () => void): Promise<void> {
    this.appProvider.closeKeyboard();
    return this.searching.search(query, type, done);
  }

  clearSearch(): void {
    this.searching.clearSearch();
  }

  /**
   * Leaves out the split-view-only argument, so a tapped result opens in either layout, unlike the
   * automatic opening after a search.
   */
  openConversation(result: SearchResult): void {
    this.searching.openConversation(result);
  }

  ngOnDestroy(): void {
    // Ends the subscription made in the field initialiser; otherwise events would go on updating
    // the search of a destroyed page.
    this.memberInfoObserver.off();
  }
}
