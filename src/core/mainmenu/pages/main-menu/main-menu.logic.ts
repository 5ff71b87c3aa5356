import { MainMenuHandlerData } from '@app/framework/mainmenu/menu-delegate';
import { asNumber, isSet, UserVerificationRecord, VerificationChannel } from '@app/providers/rest/rest.types';

/**
 * The tabs for a new handler list: handlers meant for the more page drop out, the first
 * `limit` stay in the delegate's order, an open tab with the same title and icon keeps its
 * record, and the list is sorted by priority (stable).
 */
export function mergeTabs(current: MainMenuHandlerData[], handlers: MainMenuHandlerData[], limit: number): MainMenuHandlerData[] {
  const kept = handlers.filter((h) => !h.onlyInMore).slice(0, limit);
  const merged = kept.map((handler) => {
    const open = current.find((tab) => tab.title === handler.title && tab.icon === handler.icon);
    // an open tab keeps its record (its stack's parameters), taking the handler's new badge
    return !open ? handler : open.badge === handler.badge ? open : { ...open, badge: handler.badge };
  });
  return merged
    .map((tab, index) => ({ tab, index }))
    .sort((a, b) => (b.tab.priority ?? 0) - (a.tab.priority ?? 0) || a.index - b.index)
    .map((entry) => entry.tab);
}

/**
 * The verification settings to keep when the account still has a step to show, or
 * nothing when the session step runs instead.
 */
export function needsVerification(
  record: UserVerificationRecord | undefined | null,
  skipped: boolean,
): { email: VerificationChannel; phone: VerificationChannel } | undefined {
  if (!record || !isSet(record.is_enable) || skipped) {
    return undefined;
  }
  const email: VerificationChannel = { ...(record.data?.email ?? { is_required: 0 }) };
  const phone: VerificationChannel = { ...(record.data?.phone ?? { is_required: 0 }) };
  if (isSet(record.is_verified) || (!isSet(email.is_display_email) && !isSet(phone.is_display_phone))) {
    return undefined;
  }
  if (isSet(record.email_verified)) {
    email.is_display_email = false;
    email.is_required = false;
  }
  if (isSet(record.phone_verified)) {
    phone.is_display_phone = false;
    phone.is_required = false;
  }
  if (!isSet(phone.is_display_phone)) {
    phone.is_display_phone = false;
    phone.is_required = false;
  }
  if (!isSet(email.is_display_email)) {
    email.is_display_email = false;
    email.is_required = false;
  }
  email.email_verified = record.email_verified;
  phone.mobile_verified = record.phone_verified;
  return { email, phone };
}

/** What one answer of the single-session check asks of this device. */
export interface SessionCheckOutcome {
  /** This device holds the only session and has not noted it yet. */
  saveSession: boolean;
  /** `signOut`: another device forced this one out; `askOtherDevice`: another device holds the session. */
  next: 'stay' | 'signOut' | 'askOtherDevice';
}

/** Reads the check's answer (JSON text); undefined when it is no record, and nothing is done. */
export function sessionCheckOutcome(data: unknown, sessionSaved: boolean): SessionCheckOutcome | undefined {
  let answer: { device_count?: unknown; status?: unknown; forcelogout?: unknown };
  try {
    answer = JSON.parse(String(data));
  } catch {
    return undefined;
  }
  if (!answer || typeof answer !== 'object') {
    return undefined;
  }
  const status = asNumber(answer.status);
  const deviceCount = asNumber(answer.device_count);
  return {
    saveSession: status === 1 && (deviceCount === 0 || deviceCount === 1) && !sessionSaved,
    next: asNumber(answer.forcelogout) === 1 ? 'signOut' : status === 2 ? 'askOtherDevice' : 'stay',
  };
}
