import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { CoreQuizOfflineStore, withOfflineAnswers } from './quiz-offline';

describe('answers kept on the device', () => {
  const html =
    '<div class="que"><input type="hidden" name="q7:1_:sequencecheck" value="2">' +
    '<input type="radio" name="q7:1_answer" value="0" checked="checked"><input type="radio" name="q7:1_answer" value="1">' +
    '<input type="checkbox" name="q7:1_choice0" value="1"><input type="text" name="q7:1_text" value="old">' +
    '<input type="submit" name="q7:1_-submit" value="Check"><textarea name="q7:1_essay">draft</textarea></div>';

  it('go into the fields of the downloaded HTML; fields without an answer keep theirs', () => {
    const drawn = new DOMParser().parseFromString(
      withOfflineAnswers(html, {
        'q7:1_answer': '1',
        'q7:1_choice0': 'true',
        'q7:1_text': 'savings "account"',
        'q7:1_essay': '<b>mine</b>',
        'q7:1_-submit': 'x',
      }),
      'text/html',
    );
    const field = (name: string) => drawn.querySelectorAll<HTMLInputElement>(`[name="${name}"]`);
    expect(Array.from(field('q7:1_answer')).map((radio) => radio.hasAttribute('checked'))).toEqual([false, true]);
    expect(field('q7:1_choice0')[0].hasAttribute('checked')).toBe(true);
    expect(field('q7:1_text')[0].getAttribute('value')).toBe('savings "account"');
    expect(field('q7:1_essay')[0].textContent).toBe('<b>mine</b>');
    expect(drawn.querySelectorAll('b')).toHaveLength(0);
    expect(field('q7:1_:sequencecheck')[0].getAttribute('value')).toBe('2');
    expect(field('q7:1_-submit')[0].getAttribute('value')).toBe('Check');
  });

  it('pile up over saves, also two at once; a finish stays', async () => {
    const kept = new Map<string, unknown>();
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
        {
          provide: CoreStorageProvider,
          useValue: {
            get: async (_store: string, key: string) => structuredClone(kept.get(key)),
            put: async (_store: string, value: unknown, key: string) => void kept.set(key, structuredClone(value)),
            delete: async (_store: string, key: string) => void kept.delete(key),
          },
        },
      ],
    });
    const store = TestBed.inject(CoreQuizOfflineStore);
    const attempt = { id: 9, attempt: 1 };
    await Promise.all([store.saveAnswers(5, attempt, { a: '1', b: 'x' }, false), store.saveAnswers(5, attempt, { b: 'y', c: 3 }, true)]);
    await store.saveAnswers(5, attempt, { a: '2' }, false);
    const saved = await store.getAttempt(5, 9);
    expect(saved?.answers).toEqual({ a: '2', b: 'y', c: '3' });
    expect(saved?.finished).toBe(true);
    await store.removeAttempt(5, 9);
    expect(await store.getAttempt(5, 9)).toBeUndefined();
    TestBed.resetTestingModule();
  });
});
