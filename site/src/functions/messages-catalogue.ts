/*
 * Binds the messaging web-service names to their handlers, along with the parameters each one
 * accepts. Entries are built by `row`, which demands a token, sets the access rule to 'own-user'
 * and puts `user_id` before the function's own parameters, so the handlers can work from
 * `ctx.user`. The group-conversation entries form a separate list that is spread into the full
 * one, so both lists hold the same entry objects. Only core_message_get_messages chooses between
 * two handlers, by its `type` parameter.
 */
import * as m from './messages';
import { getNotifications } from './notifications';
import { type FunctionEntry, int, list, type ParamSpec, text } from './types';

// Messaging functions. Each takes `user_id`, which must be the token's user: a user reads and
// changes only their own conversations.

const row = (name: string, params: Record<string, ParamSpec>, handler: FunctionEntry['handler']): FunctionEntry => ({
  name,
  needsToken: true,
  access: 'own-user',
  params: { user_id: int(), ...params },
  handler,
});

/**
 * Spread into each function that pages its result. A `limitnum` of 0 means every row from
 * `limitfrom` on, except in `searchMessages`, which turns 0 into 50. `row` copies the fields into
 * a new object, so passing `page` itself, as the contact lists do, does not tie the entries
 * together.
 */
const page = { limitfrom: int(0), limitnum: int(0) };

/** The functions of group conversations; without them the app takes the one-to-one road. */
export const GROUP_CONVERSATION_FUNCTIONS: FunctionEntry[] = [
  row('core_message_get_conversations', { ...page, type: int(0), favourites: int(-1) }, m.getConversations),
  row('core_message_get_conversation_counts', {}, m.getConversationCounts),
  row('core_message_get_unread_conversation_counts', {}, m.getUnreadConversationCounts),
  row('core_message_get_conversation', { conversationid: int() }, m.getConversation),
  row('core_message_get_conversation_between_users', { otheruserid: int() }, m.getConversationBetweenUsers),
  row('core_message_get_conversation_messages', { convid: int(), ...page }, m.getConversationMessages),
  row('core_message_get_conversation_members', { conversationid: int(), ...page }, m.getConversationMembers),
  row('core_message_send_messages_to_conversation', { conversationid: int(), messages: list() }, m.sendMessagesToConversation),
  row('core_message_mark_all_conversation_messages_as_read', { conversationid: int() }, m.markConversationRead),
  row('core_message_set_favourite_conversations', { conversationid: int() }, m.setFavourite(true)),
  row('core_message_unset_favourite_conversations', { conversationid: int() }, m.setFavourite(false)),
  row('core_message_delete_conversations_by_id', { conversationid: int() }, m.deleteConversation),
];

/**
 * An entry added to the group list above shows up here too, so it must not be repeated. Where
 * those entries take a conversation id, the ones below mostly name the other person by
 * `otheruserid`, and the handler finds the conversation from the pair. The two search handlers
 * read a missing `search` as empty and refuse it themselves.
 */
export const MESSAGE_FUNCTIONS: FunctionEntry[] = [
  ...GROUP_CONVERSATION_FUNCTIONS,
  // type "notifications": the user's notifications; otherwise a one-to-one discussion
  row(
    'core_message_get_messages',
    { otheruserid: int(0), type: text(''), useridto: int(0), read: int(0), newestfirst: int(1), ...page },
    (ctx) => (ctx.params.type === 'notifications' ? getNotifications(ctx) : m.getDiscussionMessages(ctx)),
  ),
  row('core_message_get_discussions', {}, m.getDiscussions),
  row('core_message_search_messages', { search: { kind: 'text' }, ...page }, m.searchMessages),
  row('core_message_message_search_users', { search: { kind: 'text' }, ...page }, m.searchUsers),
  row('core_message_mark_all_messages_as_read', { otheruserid: int() }, m.markDiscussionRead),
  row('core_message_get_member_info', { otheruserid: int() }, m.getMemberInfo),
  row('core_message_send_instant_messages', { messages: list() }, m.sendInstantMessages),
  row('core_message_delete_message', { messageid: int() }, m.deleteMessage),
  row('core_message_block_user', { otheruserid: int() }, m.blockUser),
  row('core_message_unblock_user', { otheruserid: int() }, m.unblockUser),
  row('core_message_create_contact_request', { otheruserid: int() }, m.createContactRequest),
  row('core_message_confirm_contact_request', { otheruserid: int() }, m.confirmContactRequest),
  row('core_message_decline_contact_request', { otheruserid: int() }, m.declineContactRequest),
  row('core_message_delete_contacts', { otheruserid: int() }, m.deleteContact),
  row('core_message_get_user_contacts', page, m.getUserContacts),
  row('core_message_get_contact_requests', page, m.getContactRequests),
  row('core_message_get_received_contact_requests_count', {}, m.getReceivedContactRequestsCount),
];
