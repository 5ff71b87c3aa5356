/*
 * Renders the description card on its own and checks what reaches the DOM and the inner
 * format-text component. The cases share one path: set the inputs, run change detection, wait for
 * the formatted text, then look at the host element or the format-text instance.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { formatTextRendered } from '@app/testing/format-text-rendered';
import { CoreCourseModuleDescriptionComponent } from './module-description.component';

describe('module description card', () => {
  async function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(CoreCourseModuleDescriptionComponent);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    await formatTextRendered(fixture);
    // With no description there is no format-text to find, so this is undefined and callers read
    // it with `?.`.
    const text = fixture.debugElement.query(By.directive(CoreFormatTextComponent))?.componentInstance as
      CoreFormatTextComponent | undefined;
    return { el: fixture.nativeElement as HTMLElement, text };
  }

  it('draws nothing without a description, even with a note', async () => {
    expect((await render({ description: '', note: 'Due soon' })).el.querySelector('ion-card')).toBeNull();
  });

  // The string 'false' is truthy, so it needs its own row beside undefined to prove it still
  // collapses to 120.
  it.each([
    [undefined, 120],
    ['false', 120],
    ['true', 0],
    [true, 0],
  ])('showFull %s collapses to %s', async (showFull, maxHeight) => {
    const { text } = await render({ description: '<p>Intro</p>', showFull, component: 'mod_forum', componentId: 4 });
    // `fullOnClick` is a plain attribute in the template, so it arrives as the string 'true',
    // while the bound `componentId` stays a number.
    expect([text?.maxHeight, text?.fullOnClick, text?.component, text?.componentId]).toEqual([maxHeight, 'true', 'mod_forum', 4]);
  });

  it('puts the note in a row of its own', async () => {
    const { el } = await render({ description: 'Intro', note: 'Two new posts' });
    expect(el.querySelector('.core-module-description-note')?.textContent?.trim()).toBe('Two new posts');
  });
});
