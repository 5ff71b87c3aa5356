/** Which list a choice came from. */
export type ContactsTab = 'contacts' | 'requests';

/** Where the page opens a conversation: beside the lists when the split view is on, else on top. */
export interface ConversationOpener {
  isOn(): boolean;
  push(page: 'AddonMessagesDiscussionPage', params: { userId: number }): unknown;
}

/**
 * The contacts page's rule for opening a chosen user's conversation: a tab's own choice on
 * loading only beside the lists, the one already open beside them never again, and a tab with no
 * id given reopens the user last opened from it.
 */
export class ContactsSelection {
  readonly selectedUserId: Record<ContactsTab, number | null> = { contacts: null, requests: null };
  conversationUserId?: number;

  constructor(private split: ConversationOpener) {}

  select(tab: ContactsTab, userId?: number | null, onInit = false): void {
    const id = userId || this.selectedUserId[tab];
    if (!id) {
      return;
    }
    if (this.split.isOn() && String(id) === String(this.conversationUserId)) {
      return;
    }
    if (onInit && !this.split.isOn()) {
      return;
    }
    this.conversationUserId = Number(id);
    this.selectedUserId[tab] = Number(id);
    this.split.push('AddonMessagesDiscussionPage', { userId: Number(id) });
  }

  /** Back on the page on a phone: nothing is shown beside the lists, so nothing stays chosen. */
  entered(): void {
    if (!this.split.isOn()) {
      this.selectedUserId.contacts = null;
      this.selectedUserId.requests = null;
    }
  }
}
