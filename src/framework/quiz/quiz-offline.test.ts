/*
 * Checks both halves of keeping quiz answers on the device: withOfflineAnswers, which writes kept
 * answers into a question's downloaded HTML, and CoreQuizOfflineStore, which merges and stores
 * them. The HTML is filled once, while the describe block is collected, and the cases read that
 * one parsed result, so a case must not change it. The store case sets up its own TestBed over an
 * in-memory map and resets it at the end.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreQuizOfflineStore, withOfflineAnswers } from './quiz-offline';
import { memoryStorage } from '@app/testing/memory-storage';

describe('answers kept on the device', () => {
  const html =
    '<div class="que"><input type="hidden" name="q7:1_:sequencecheck" value="2">' +
    '<input type="radio" name="q7:1_answer" value="0" checked="checked"><input type="radio" name="q7:1_answer" value="1">' +
    '<input type="checkbox" name="q7:1_choice0" value="1"><input type="text" name="q7:1_text" value="old">' +
    '<input type="submit" name="q7:1_-submit" value="Check"><textarea name="q7:1_essay">draft</textarea>' +
    '<select name="q7:1_sub0"><option value="0" selected="selected">Choose…</option><option value="1">Rent</option>' +
    '<option value="2">Food</option></select>' +
    '<select name="q7:1_p1"><option value="">Choose…</option><option value="1">needs</option><option value="2">wants</option></select>' +
    '<select name="q7:1_sub1"><option value="0">Choose…</option><option value="1" selected>Rent</option></select></div>';
  // The sequence check and q7:1_sub1 have no entry here, so their cases show that a field without
  // a kept answer is left as downloaded.
  const answers = {
    'q7:1_answer': '1',
    'q7:1_choice0': 'true',
    'q7:1_text': 'savings "account"',
    'q7:1_essay': '<b>mine</b>',
    'q7:1_-submit': 'x',
    'q7:1_sub0': '2',
    'q7:1_p1': '1',
  };
  const drawn = new DOMParser().parseFromString(withOfflineAnswers(html, answers), 'text/html');
  const field = (name: string) => drawn.querySelectorAll<HTMLInputElement>(`[name="${name}"]`);
  // After the second parse a select's value follows from its selected attributes, so this reads
  // what withOfflineAnswers marked.
  const chosen = (name: string) => (field(name)[0] as unknown as HTMLSelectElement).value;

  // [field, name, what the field shows once drawn, expected]
  const cases: Array<[string, string, (name: string) => unknown, unknown]> = [
    ['radio group', 'q7:1_answer', (n) => Array.from(field(n)).map((radio) => radio.hasAttribute('checked')), [false, true]],
    ['check box', 'q7:1_choice0', (n) => field(n)[0].hasAttribute('checked'), true],
    ['text field', 'q7:1_text', (n) => field(n)[0].getAttribute('value'), 'savings "account"'],
    ['text area, as text', 'q7:1_essay', (n) => field(n)[0].textContent, '<b>mine</b>'],
    ["select of a matching question, over the site's choice", 'q7:1_sub0', chosen, '2'],
    ['select of a missing word, from none chosen', 'q7:1_p1', chosen, '1'],
    ['select without a kept answer keeps its choice', 'q7:1_sub1', chosen, '1'],
    ['hidden sequence check without an answer', 'q7:1_:sequencecheck', (n) => field(n)[0].getAttribute('value'), '2'],
    ['submit button, never', 'q7:1_-submit', (n) => field(n)[0].getAttribute('value'), 'Check'],
  ];
  it.each(cases)('go into the fields of the downloaded HTML: %s', (_label, name, shown, expected) => {
    expect(shown(name)).toEqual(expected);
  });

  // With '2' kept for q7:1_sub0, option 0 loses its selected attribute and option 2 gains it; a
  // leftover mark would make the list longer than one.
  it('leave a select with one option chosen, and no markup from a text', () => {
    expect(Array.from(field('q7:1_sub0')[0].querySelectorAll('option[selected]')).map((o) => o.getAttribute('value'))).toEqual(['2']);
    expect(drawn.querySelectorAll('b')).toHaveLength(0);
  });

  it('pile up over saves, also two at once; a finish stays', async () => {
    const kept = new Map<string, unknown>();
    TestBed.configureTestingModule({
      providers: [{ provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } }, memoryStorage(kept)],
    });
    const store = TestBed.inject(CoreQuizOfflineStore);
    const attempt = { id: 9, attempt: 1 };
    // Both saves start before either has written. The queue makes the second read the first one's
    // record: {a: '1', b: 'x'} becomes {a: '1', b: 'y', c: '3'}, finished.
    await Promise.all([store.saveAnswers(5, attempt, { a: '1', b: 'x' }, false), store.saveAnswers(5, attempt, { b: 'y', c: 3 }, true)]);
    // Passes finish as false, yet the attempt stays finished, because saveAnswers combines the
    // flag with the one already kept.
    await store.saveAnswers(5, attempt, { a: '2' }, false);
    const saved = await store.getAttempt(5, 9);
    expect(saved?.answers).toEqual({ a: '2', b: 'y', c: '3' });
    expect(saved?.finished).toBe(true);
    await store.removeAttempt(5, 9);
    expect(await store.getAttempt(5, 9)).toBeUndefined();
    TestBed.resetTestingModule();
  });
});
