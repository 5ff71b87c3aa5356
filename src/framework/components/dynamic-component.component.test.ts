/*
 * Drives the dynamic component through a host whose two signals hold the class and its data, in
 * one sequence: no class, a class, new data, no class again. Each step changes the signals and
 * waits for the fixture to settle before it looks at the page, and builds on the state the step
 * before left.
 */
import { Component, Input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreDynamicComponent } from './dynamic-component.component';

@Component({ standalone: true, selector: 'spec-field', template: `<span class="field">{{ field?.name }}/{{ edit }}</span>` })
class FieldComponent {
  @Input() field?: { name: string };
  @Input() edit = false;
  form?: unknown;
}

@Component({
  standalone: true,
  imports: [CoreDynamicComponent],
  template: `<core-dynamic-component [component]="cls()" [data]="data()"><p class="fallback">Loading</p></core-dynamic-component>`,
})
class HostComponent {
  readonly cls = signal<any>(undefined);
  readonly data = signal<Record<string, any>>({});
}

describe('core-dynamic-component', () => {
  it('shows the host content until it has a class, then one instance with each data key as its input', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.fallback')).not.toBeNull();

    const form = { controls: {} };
    fixture.componentInstance.data.set({ field: { name: 'city' }, edit: true, form });
    fixture.componentInstance.cls.set(FieldComponent);
    await fixture.whenStable();
    expect(el.querySelector('.fallback')).toBeNull();
    expect(el.querySelectorAll('spec-field').length).toBe(1);
    expect(el.querySelector('.field')?.textContent).toBe('city/true');
    const dynamic = fixture.debugElement.children[0].componentInstance as CoreDynamicComponent;
    // Compared by identity: the instance must hold the very object the host passed.
    expect(dynamic.instance.form).toBe(form);

    // The class is unchanged, so the same instance gets the new values and no second element
    // appears.
    fixture.componentInstance.data.set({ field: { name: 'town' }, edit: false });
    await fixture.whenStable();
    expect(el.querySelectorAll('spec-field').length).toBe(1);
    expect(el.querySelector('.field')?.textContent).toBe('town/false');

    // An undefined class differs from the created one: the instance is destroyed and `hasInstance`
    // turns false, which brings the projected content back.
    fixture.componentInstance.cls.set(undefined);
    await fixture.whenStable();
    expect(el.querySelector('spec-field')).toBeNull();
    expect(el.querySelector('.fallback')).not.toBeNull();
  });
});
