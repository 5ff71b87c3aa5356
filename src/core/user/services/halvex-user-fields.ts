import type { UserInfoRecord } from '@app/providers/rest/rest.types';

/**
 * The custom fields of a Halvex user record. They come as a JSON text; an absent or
 * broken text gives `undefined` so that callers keep what they had instead of blanking it.
 */
export function parseHalvexCustomFields(userInfo: Pick<UserInfoRecord, 'customfields'> | undefined | null): { value: unknown } | undefined {
  const text = userInfo?.customfields;
  if (typeof text !== 'string') {
    return undefined;
  }
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** The stored mobile number, or undefined when the record does not say. */
export function storedMobileOf(userInfo: Pick<UserInfoRecord, 'customfields'> | undefined | null): string | undefined {
  const parsed = parseHalvexCustomFields(userInfo)?.value;
  if (!parsed || typeof parsed !== 'object') {
    return undefined;
  }
  const mobile = (parsed as Record<string, unknown>)['mobile'];
  return mobile === undefined || mobile === null ? undefined : String(mobile);
}
