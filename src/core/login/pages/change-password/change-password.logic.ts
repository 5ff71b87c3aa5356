import type { PasswordChangeAnswer } from '@app/providers/rest/rest.types';

/**
 * Whether the site refused the change. The site may send the refusal as the text "false" or as the
 * boolean; a missing or empty `result` is a success.
 */
export function passwordChangeRefused(answer: Partial<PasswordChangeAnswer> | null | undefined): boolean {
  const result: unknown = answer?.result;
  return result === false || result === 'false';
}
