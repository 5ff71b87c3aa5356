/*
 * Tests the profile fields through the real delegate and handlers: a small host component renders
 * core-user-profile-field, and the checks read the resulting elements and the form it filled.
 * render sets the host's signals, lets the view settle and returns the fixture, the root element
 * and the form. The last group skips rendering and gives getDataForFields plain form values.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { CoreUserProfileFieldDelegate, ProfileFieldRecord } from '@app/framework/user/user-profile-field-delegate';
import { CoreUserProfileFieldComponent } from './user-profile-field.component';
import { registerProfileFieldHandlers } from './profile-field-handlers';

/**
 * Passes signup as the text "true", as a plain template attribute does, so the flag has to be
 * converted on the way.
 */
@Component({
  standalone: true,
  imports: [CoreUserProfileFieldComponent],
  template: `<core-user-profile-field
    [field]="field()"
    [edit]="edit()"
    signup="true"
    [form]="form"
    registerAuth="email"
  ></core-user-profile-field>`,
})
class HostComponent {
  readonly field = signal<ProfileFieldRecord | undefined>(undefined);
  readonly edit = signal<boolean | string>(false);
  /**
   * Starts empty, so a control found in it was added by the field component.
   */
  form = new FormGroup<Record<string, any>>({});
}

async function render(field: ProfileFieldRecord, edit: boolean | string = false) {
  TestBed.configureTestingModule({ imports: [HostComponent], providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.field.set(field);
  fixture.componentInstance.edit.set(edit);
  fixture.detectChanges();
  // The first pass creates the field component; the wait and the second pass let work that
  // finishes later reach the elements before they are read.
  await fixture.whenStable();
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, form: fixture.componentInstance.form };
}

const checkbox = (value?: unknown): ProfileFieldRecord => ({ shortname: 'news', name: 'Newsletter', type: 'checkbox', value });

describe('profile fields in show mode', () => {
  // Only 0 and "0" count as off; an empty or absent value shows Yes, so a plain truthiness test in
  // the checkbox would fail the last two rows.
  it.each([
    ['"0"', '0', 'No'],
    ['0', 0, 'No'],
    ['"1"', '1', 'Yes'],
    ['an empty text', '', 'Yes'],
    ['no value', undefined, 'Yes'],
  ])('a checkbox with %s shows %s', async (_what, value, text) => {
    const { el } = await render(checkbox(value));
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('Newsletter');
    expect(el.querySelector('p')?.textContent?.trim()).toBe(text);
  });

  it('shows nothing without a name, nor for a type without a component', async () => {
    expect((await render({ shortname: 'news', name: '', type: 'checkbox', value: '1' })).el.textContent?.trim()).toBe('');
    // render configures the test module again, which TestBed refuses once a component has been
    // created, so the module is reset between the two calls.
    TestBed.resetTestingModule();
    expect((await render({ shortname: 'x', name: 'Other', type: 'social', value: 'a' })).el.textContent?.trim()).toBe('');
  });
});

describe('profile fields in edit mode', () => {
  it('a menu offers the empty choice first, then the options in order, and adds its control', async () => {
    const { el, form } = await render(
      { shortname: 'branch', name: 'Branch', datatype: 'menu', required: 1, param1: 'Mumbai\nDelhi', defaultdata: 'Paris' },
      'true',
    );
    // The value may sit on the element as an attribute or only as a property, so both are tried.
    const options = [...el.querySelectorAll('ion-select-option')].map((o) => [
      o.getAttribute('value') ?? (o as any).value,
      o.textContent?.trim(),
    ]);
    expect(options).toEqual([
      ['', 'Choose...'],
      ['Mumbai', 'Mumbai'],
      ['Delhi', 'Delhi'],
    ]);
    // a default the menu does not offer starts as the empty choice, which a required field refuses
    expect(form.get('profile_field_branch')?.value).toBe('');
    expect(form.valid).toBe(false);
    form.get('profile_field_branch')!.setValue('Delhi');
    expect(form.valid).toBe(true);
  });

  it.each([
    ['10', 'a'.repeat(11), false],
    ['10', 'a'.repeat(10), true],
    ['', 'a'.repeat(500), true],
  ])('a text field with greatest length "%s" and %s characters is valid: %s', async (maxlength, value, valid) => {
    const { form } = await render({ shortname: 'desig', name: 'Designation', datatype: 'text', param2: maxlength }, true);
    // setValue goes past the input's own maxlength, so what is checked is the validator on the
    // control: 11 characters fail a limit of 10, and an empty param2 sets no limit.
    form.get('profile_field_desig')!.setValue(value);
    expect(form.valid).toBe(valid);
  });

  it('shows nothing without a short name, even in edit mode', async () => {
    const { el, form } = await render({ shortname: '', name: 'Branch', datatype: 'menu' }, true);
    expect(el.textContent?.trim()).toBe('');
    expect(Object.keys(form.controls)).toEqual([]);
  });
});

describe('getDataForFields', () => {
  it('reads each known field from the form values under its control name', async () => {
    const delegate = new CoreUserProfileFieldDelegate();
    registerProfileFieldHandlers(delegate);
    const fields: ProfileFieldRecord[] = [
      { shortname: 'branch', name: 'Branch', datatype: 'menu' },
      { shortname: 'news', name: 'News', datatype: 'checkbox' },
      { shortname: 'join', name: 'Joined', datatype: 'datetime' },
      { shortname: 'start', name: 'Start', datatype: 'datetime' },
      { shortname: 'other', name: 'Other', datatype: 'social' },
    ];
    // The empty join date and the social field, which has no handler, are left out, so five fields
    // give three entries.
    const data = await delegate.getDataForFields(fields, true, 'email', {
      profile_field_branch: ' Delhi ',
      profile_field_news: true,
      profile_field_join: '',
      profile_field_start: '2026-03-01',
    });
    // Month 2 is March, and the date is built in local time as fromPickerValue does, so the
    // expected seconds do not depend on the machine's time zone.
    expect(data).toEqual([
      { type: 'menu', name: 'profile_field_branch', value: 'Delhi' },
      { type: 'checkbox', name: 'profile_field_news', value: 1 },
      { type: 'datetime', name: 'profile_field_start', value: new Date(2026, 2, 1).getTime() / 1000 },
    ]);
  });
});
