/*
 * Shows the user's contacts and narrows them by name on the client. One fetch fills a private full
 * list, and the visible signals are derived from it, so typing or clearing a search sends no
 * request. Loading, searching and clearing meet in the same step that rebuilds the view, which is
 * why a refresh keeps an active search. Choosing a contact is announced through a site event.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreSearchBoxComponent } from '@app/framework/components/search-box.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreMessagesProvider, MemberRecord } from '@app/framework/messages/messages';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** The user's contacts, and a search among them by name. */
@Component({
  selector: 'addon-messages-contacts',
  standalone: true,
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreSearchBoxComponent,
    CoreUserAvatarComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contacts.component.html',
  styleUrl: '../../pages/group-conversations/group-conversations.page.scss',
})
export class AddonMessagesContactsComponent implements OnInit {
  private sitesProvider = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  private messagesProvider = inject(CoreMessagesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private eventsProvider = inject(CoreEventsProvider);

  readonly siteId = this.sitesProvider.getCurrentSiteId();
  readonly loaded = signal(false);
  /**
   * Translated while the fields are being initialised, so the translate field has to stay declared
   * above this one.
   */
  readonly loadingMessage = signal(this.translate.instant('core.loading'));
  readonly contactTypes = ['contacts', 'search'];
  readonly searchType = signal('contacts');
  readonly searchString = signal('');
  /**
   * Holds one key at a time, 'contacts' or 'search', equal to the current searchType. The two are
   * set together in show() and must stay in step.
   */
  readonly contacts = signal<Record<string, MemberRecord[]>>({});
  readonly hasContacts = signal(false);
  readonly discussionUserId = signal<number | undefined>(undefined);
  /**
   * The full list as last fetched. It is never filtered in place, so clearing a search can bring
   * back the whole of it.
   */
  private all: MemberRecord[] = [];

  constructor() {
    addIcons({ person });
  }

  ngOnInit(): void {
    // Not awaited: fetchData reports its own failures and raises loaded in either case.
    this.fetchData();
  }

  async fetchData(): Promise<void> {
    try {
      // Invalidated ahead of the read, so that the read need not settle for stored contacts. If
      // either call fails, the previous list and view remain and a dialog appears.
      await this.messagesProvider.invalidateContacts();
      this.all = await this.messagesProvider.getContacts();
      this.show();
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'addon.messages.errorwhileretrievingdiscussions', true);
    } finally {
      // Set after a failure too, or the loading state would never end. It is not lowered again, so
      // a later refresh runs with loaded still true.
      this.loaded.set(true);
    }
  }

  /**
   * Derives the three view signals from the full list and the search text. Both sides are
   * lower-cased and matched anywhere in the name: 'Ann' finds 'Joanna'. With no text, the full
   * list is shown.
   */
  private show(): void {
    const text = this.searchString().toLowerCase();
    if (text) {
      const found = this.all.filter((c) => c.fullname.toLowerCase().includes(text));
      this.contacts.set({ search: found });
      this.searchType.set('search');
      // Describes what is shown, not what the user has: a search without a match sets it to false
      // even when there are contacts.
      this.hasContacts.set(found.length > 0);
    } else {
      this.contacts.set({ contacts: this.all });
      this.searchType.set('contacts');
      this.hasContacts.set(this.all.length > 0);
    }
  }

  async refreshData(refresher?: { complete(): void }): Promise<void> {
    await this.fetchData();
    // Reached after a failed fetch as well, because fetchData catches the error itself; the
    // refresher does not stay open.
    refresher?.complete();
  }

  search(text: string): void {
    // Trimmed first, so a search of spaces alone becomes empty text and shows the full list.
    this.searchString.set(text.trim());
    this.show();
  }

  clearSearch(): void {
    this.searchString.set('');
    this.show();
  }

  gotoDiscussion(userId: number): void {
    // Marks the row in this list; the event below then asks for the discussion to be opened, on
    // this site's channel.
    this.discussionUserId.set(userId);
    this.eventsProvider.trigger(this.messagesProvider.SPLIT_VIEW_LOAD_EVENT, { discussion: userId }, this.siteId);
  }
}
