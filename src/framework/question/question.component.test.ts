/*
 * Runs the question host with stub views registered at the delegate, to pin down when a view is
 * drawn and when a new one is made. Loaders are async, so the first host has to wait, while a
 * later one finds the view loaded and draws in the same pass. The type stub notes its slot in a
 * shared array as it starts, which lets a test count instances and not just look at the DOM.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { CoreQuestionDelegate } from './question-delegate';
import { CoreQuestionComponent } from './question.component';

@Component({
  selector: 'test-qtype',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="drawn">{{ question?.slot }}</p>`,
})
class TypeView implements OnInit {
  @Input() question?: QuizQuestionRecord;
  ngOnInit(): void {
    // Runs once per instance: a host that kept the view and merely swapped its input would add
    // nothing.
    started.push(this.question!.slot);
  }
}

/** The slots of the questions a type view started with, in order. */
const started: number[] = [];

@Component({ selector: 'test-qbehaviour', standalone: true, template: `<p class="behaviour">b</p>` })
class BehaviourView {}

const question = (slot: number, type = 'stub', behaviour = 'checker'): QuizQuestionRecord => ({
  slot,
  page: 0,
  type,
  html: `<div class="que ${type} ${behaviour}"><input type="hidden" name="q1:${slot}_:sequencecheck" value="1"></div>`,
});

/**
 * Sets the record and runs a single detection pass, so whatever a test finds right after was drawn
 * without waiting.
 */
function host(record: QuizQuestionRecord) {
  const fixture = TestBed.createComponent(CoreQuestionComponent);
  fixture.componentRef.setInput('question', record);
  fixture.detectChanges();
  return fixture;
}

describe('question views: loaded once, drawn at once after', () => {
  it('knows a view only once it has loaded; a name nothing draws is known to have none', async () => {
    const delegate = TestBed.inject(CoreQuestionDelegate);
    let loads = 0;
    delegate.registerType('stub', async () => (loads++, TypeView));
    // Registering does not load. Undefined means "still to be loaded", while the empty object
    // below means "known to have no view".
    expect(delegate.loadedTypeComponent('stub')).toBeUndefined();
    expect(delegate.loadedTypeComponent('unknown')).toEqual({});
    expect(delegate.loadedBehaviourComponent(undefined)).toEqual({});
    await delegate.getTypeComponent('stub');
    expect(delegate.loadedTypeComponent('stub')).toEqual({ component: TypeView });
    // a page opening again registers the same views: what was loaded stays, nothing loads twice
    delegate.registerType('stub', async () => (loads++, TypeView));
    expect(delegate.loadedTypeComponent('stub')).toEqual({ component: TypeView });
    await delegate.getTypeComponent('stub');
    // Two registrations and two requests, but one run of a loader.
    expect(loads).toBe(1);
  });

  it('draws a question whose views are loaded in the pass that sets it, and waits for views still loading', async () => {
    const delegate = TestBed.inject(CoreQuestionDelegate);
    delegate.registerType('stub', async () => TypeView);
    delegate.registerBehaviour('checker', async () => BehaviourView);

    const first = host(question(1));
    expect((first.nativeElement as HTMLElement).querySelector('.drawn')).toBeNull();
    // The view arrives in a later microtask, and the fixture does not redraw by itself, so each
    // try runs detection again.
    await vi.waitFor(() => {
      first.detectChanges();
      expect((first.nativeElement as HTMLElement).querySelector('.drawn')?.textContent).toBe('1');
    });

    const next = host(question(2));
    const el = next.nativeElement as HTMLElement;
    // Nothing is awaited since the host was made, which is what proves the view came in the first
    // pass.
    expect(el.querySelector('.drawn')?.textContent).toBe('2');
    expect(el.querySelector('.behaviour')).not.toBeNull();
    expect(el.querySelector<HTMLInputElement>('input[name="q1:2_:sequencecheck"]')?.value).toBe('1');
  });

  it('starts a new view of the type for a new record of the question, as a page drawn again sends', async () => {
    const delegate = TestBed.inject(CoreQuestionDelegate);
    delegate.registerType('stub', async () => TypeView);
    await delegate.getTypeComponent('stub');
    // Emptied in place, because the array is a shared constant that earlier tests may have filled.
    started.length = 0;
    const fixture = host(question(4, 'stub', ''));
    fixture.componentRef.setInput('question', question(5, 'stub', ''));
    fixture.detectChanges();
    // Two entries mean two instances; the next check makes sure the first was removed.
    expect(started).toEqual([4, 5]);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.drawn')).toHaveLength(1);
    expect((fixture.nativeElement as HTMLElement).querySelector('.drawn')?.textContent).toBe('5');
  });

  it('shows a type nothing draws as not supported at once', () => {
    // Never registered, so the delegate knows at once that there is no view and the fallback text
    // is drawn without a wait.
    const el = host(question(3, 'unbuilt', '')).nativeElement as HTMLElement;
    expect(el.querySelector('.core-question-not-supported')).not.toBeNull();
  });
});
