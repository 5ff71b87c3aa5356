/*
 * Exercises the quiz preflight modal in Angular's TestBed: which rule views it draws, when it
 * hands answers over and when it closes. The helper open registers two rule handlers with the
 * injected delegate, creates the page with the wanted rules and waits until its loading has ended.
 * The tests then read the drawn element, or put controls in the page's form themselves and call
 * its methods. They share one dismiss mock in place of the real closing, cleared at the start of
 * open so that no call leaks from one test to the next.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { CoreQuizAccessRuleDelegate } from '@app/framework/quiz/access-rule-delegate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { AddonModQuizPreflightModalPage } from './preflight-modal.page';

/**
 * Prints the quiz name, so a test can tell that the entry's data reached the view and not only
 * that the view was drawn.
 */
@Component({ selector: 'test-rule', standalone: true, template: '<p class="test-rule">{{ quiz?.name }}</p>' })
class TestRuleComponent {
  @Input() quiz?: { name: string };
}

describe('quiz preflight modal', () => {
  const dismiss = vi.fn(async () => true);

  // The default submit resolves at once, which the page takes as accepted answers; a test that
  // needs a refusal passes its own.
  async function open(rules: string[], submit = vi.fn(async (_data: Record<string, string>): Promise<void> => undefined)) {
    dismiss.mockClear();
    TestBed.configureTestingModule({ providers: [{ provide: ViewController, useValue: { dismiss } }] });
    const delegate = TestBed.inject(CoreQuizAccessRuleDelegate);
    delegate.registerHandler({
      ruleName: 'shown',
      isPreflightCheckRequired: () => true,
      getPreflightComponent: async () => TestRuleComponent,
    });
    // Its rejected promise acts like a view whose code cannot be loaded, a different path from a
    // rule that has no handler at all.
    delegate.registerHandler({
      ruleName: 'broken',
      isPreflightCheckRequired: () => true,
      getPreflightComponent: () => Promise.reject(new Error('no chunk')),
    });
    const fixture = TestBed.createComponent(AddonModQuizPreflightModalPage);
    fixture.componentRef.setInput('title', 'addon.mod_quiz.startattempt');
    fixture.componentRef.setInput('quiz', { name: 'Budget quiz' });
    fixture.componentRef.setInput('rules', rules);
    fixture.componentRef.setInput('submit', submit);
    fixture.detectChanges();
    await fixture.whenStable();
    // The page awaits the rule views one after another, so loaded turns true some time after the
    // first check; the detectChanges that follows draws the finished list.
    await vi.waitFor(() => expect(fixture.componentInstance.loaded()).toBe(true));
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement, submit };
  }

  afterEach(() => TestBed.resetTestingModule());

  // Dividers are one fewer than the rules, and none for an empty list: 3 rules give 2. The same
  // name three times must still draw three views, so entries may not be merged by name.
  it.each([
    [[], 0, 0],
    [['shown'], 1, 0],
    [['shown', 'shown', 'shown'], 3, 2],
  ])('rules %j: each drawn, a divider between them only', async (rules, drawn, dividers) => {
    const { el } = await open(rules);
    expect(el.querySelectorAll('.test-rule')).toHaveLength(drawn);
    expect(el.querySelectorAll('.addon-mod_quiz-rule-divider')).toHaveLength(dividers);
    expect(el.querySelectorAll('form ion-button[type="submit"]')).toHaveLength(1);
  });

  it('draws the fallback text for a rule without a view, with the dividers as for any rule', async () => {
    // Here 'broken' fails to load and 'unknown' was never registered; both end in the fallback
    // text, and the three entries still get two dividers.
    const { el } = await open(['shown', 'broken', 'unknown']);
    expect([...el.querySelectorAll('.addon-mod_quiz-rule-missing')].map((p) => p.textContent?.trim())).toEqual([
      "Couldn't find the directive to render this access rule.",
      "Couldn't find the directive to render this access rule.",
    ]);
    expect(el.querySelectorAll('.addon-mod_quiz-rule-divider')).toHaveLength(2);
    expect(el.querySelector('.test-rule')?.textContent).toBe('Budget quiz');
  });

  it('closes with the answers once the site takes them, and stays when it refuses them', async () => {
    const submit = vi.fn(async (data: Record<string, string>) => {
      if (data['quizpassword'] !== 'right') throw new Error('The password entered was incorrect');
    });
    const { fixture } = await open([], submit);
    const page = fixture.componentInstance;
    // With no rules the form starts empty, so the test adds the control that the answers are read
    // from.
    page.preflightForm.addControl('quizpassword', new FormControl('wrong'));
    await page.sendData();
    expect(submit).toHaveBeenCalledWith({ quizpassword: 'wrong' });
    expect(dismiss).not.toHaveBeenCalled();
    // The refused try left the modal open with its form intact, so the same control can be
    // corrected and sent again.
    page.preflightForm.get('quizpassword')!.setValue('right');
    await page.sendData();
    expect(dismiss).toHaveBeenCalledWith({ quizpassword: 'right' });
  });

  it('does not send an empty password; closing gives no answers', async () => {
    const { fixture, submit } = await open([]);
    const page = fixture.componentInstance;
    page.preflightForm.addControl('quizpassword', new FormControl(''));
    await page.sendData();
    expect(submit).not.toHaveBeenCalled();
    page.closeModal();
    // The undefined data tells the opener that there are no answers, while 'cancel' is the role of
    // the closing.
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
