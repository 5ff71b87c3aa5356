/*
 * Supplies the two concrete lists behind the shared paging base, one for confirmed contacts and
 * one for received requests. The base runs loading, paging, selection and the member observer;
 * each class here tells it which provider call fetches a page, which one invalidates the stored
 * data and which member changes call for a reload. Both use the same template and style files and
 * expose the base's rows under a name of their own. The requests list also marks an answered row
 * before its reload finishes.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ContactListBase, ContactRow } from './contact-list.base';

/**
 * Shared because both components compile the same template file: whatever that template uses has
 * to be importable by either one.
 */
const IMPORTS = [
  IonContent,
  IonRefresher,
  IonRefresherContent,
  CoreInfiniteLoadingComponent,
  CoreEmptyBoxComponent,
  CoreFormatTextComponent,
  CoreIconComponent,
  CoreLoadingComponent,
  CoreUserAvatarComponent,
  TranslatePipe,
];

/** The user's confirmed contacts. */
@Component({
  selector: 'addon-messages-confirmed-contacts',
  standalone: true,
  imports: IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contact-lists.component.html',
  styleUrl: './contact-lists.component.scss',
})
export class AddonMessagesConfirmedContactsComponent extends ContactListBase {
  readonly requestsList = false;
  readonly emptyKey = 'addon.messages.nocontactsgetstarted';
  protected errorKey = 'addon.messages.errorwhileretrievingcontacts';

  constructor() {
    super();
    addIcons({ person });
  }

  /**
   * Reads the rows signal on each access, so a template that uses this getter is still tracked and
   * refreshed under OnPush.
   */
  get contacts(): ContactRow[] {
    return this.rows();
  }

  /**
   * Renames the provider's contacts field to the list field the base works with. The base passes 0
   * for a first page and the current row count for a later one, so with 20 rows shown the call is
   * getUserContacts(20).
   */
  protected async fetchPage(from: number): Promise<{ list: ContactRow[]; canLoadMore: boolean }> {
    const page = await this.messagesProvider.getUserContacts(from);
    return { list: page.contacts, canLoadMore: page.canLoadMore };
  }

  /**
   * The base ignores a rejection from here and goes on to fetch.
   */
  protected invalidate(): Promise<void> {
    return this.messagesProvider.invalidateUserContacts();
  }

  /**
   * The flags are tested for truthiness, and one is enough. A declined request is left out, as it
   * does not alter who is a confirmed contact.
   */
  protected reloadsOn(change: Record<string, unknown>): boolean {
    return !!(change['contactRequestConfirmed'] || change['contactRemoved'] || change['userBlocked'] || change['userUnblocked']);
  }
}

/** The contact requests the user has received. */
@Component({
  selector: 'addon-messages-contact-requests',
  standalone: true,
  imports: IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contact-lists.component.html',
  styleUrl: './contact-lists.component.scss',
})
export class AddonMessagesContactRequestsComponent extends ContactListBase {
  readonly requestsList = true;
  readonly emptyKey = 'addon.messages.nocontactrequests';
  protected errorKey = 'addon.messages.errorwhileretrievingcontacts';

  constructor() {
    super();
    addIcons({ person });
  }

  get requests(): ContactRow[] {
    return this.rows();
  }

  /**
   * The same mapping as for contacts, from the provider's requests field to list.
   */
  protected async fetchPage(from: number): Promise<{ list: ContactRow[]; canLoadMore: boolean }> {
    const page = await this.messagesProvider.getContactRequests(from);
    return { list: page.requests, canLoadMore: page.canLoadMore };
  }

  protected invalidate(): Promise<void> {
    return this.messagesProvider.invalidateContactRequests();
  }

  /**
   * Confirming, declining or blocking can take a request off this list. Removing a contact or
   * unblocking a user does not reload it.
   */
  protected reloadsOn(change: Record<string, unknown>): boolean {
    return !!(change['contactRequestConfirmed'] || change['contactRequestDeclined'] || change['userBlocked']);
  }

  /** The answered request stops asking at once; the reload then takes it off. */
  protected override afterMemberChange(data: Record<string, unknown>): void {
    // Converted because the rows are matched with strict equality: '4' becomes 4 and finds row 4.
    // A missing id becomes NaN, which equals nothing, so no row is marked.
    const id = Number(data['userId']);
    // Builds a new array and a new row object, since a signal given the same array reference would
    // not notify its readers. If the reload fails, the marked row stays in place.
    this.rows.update((rows) => rows.map((r) => (r.id === id ? { ...r, confirmedOrDeclined: true } : r)));
  }
}
