/*
 * Checks which window messages count as an answer to the security question. Plain objects take the
 * place of events and windows, so no component or real frame is needed.
 */
import { readRecaptchaMessage } from './recaptcha-modal.component';

describe('security-question answers', () => {
  // Windows are compared by identity, so the second `{}` in "another window" is refused although
  // it looks the same.
  const frame = {} as Window;
  const site = 'https://learn.example';
  const answered = { type: 'recaptcha', action: 'answered', response: 'halvex' };

  it.each([
    ['the frame, from the site', frame, site, answered, { answer: 'halvex' }],
    ['an expiry notice', frame, site, { type: 'recaptcha', action: 'expired' }, { expired: true }],
    ['another window', {} as Window, site, answered, undefined],
    ['another origin', frame, 'https://evil.example', answered, undefined],
    ['an empty answer', frame, site, { ...answered, response: '' }, undefined],
    ['another kind of message', frame, site, { type: 'other', action: 'answered', response: 'x' }, undefined],
    ['a text message', frame, site, 'halvex', undefined],
  ])('%s', (_name, source, origin, data, expected) => {
    const event = { source, origin, data } as unknown as MessageEvent;
    expect(readRecaptchaMessage(event, frame, site)).toEqual(expected);
  });

  // The frame window is undefined until the modal's `loaded` has run.
  it('takes nothing before the question page has loaded', () => {
    expect(readRecaptchaMessage({ source: frame, origin: site, data: answered } as any, undefined, site)).toBeUndefined();
  });
});
