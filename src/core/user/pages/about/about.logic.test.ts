/*
 * Pins how the details page merges the Halvex record with the values it already holds, and how it
 * picks and orders the custom-field rows. The functions are pure, so plain objects stand in for
 * the server's records.
 */
import { UserInfoRecord } from '@app/providers/rest/rest.types';
import { customFieldRows, halvexDetails } from './about.logic';

/**
 * Each value differs from the one in the record below, so a result shows which source it came
 * from.
 */
const before = { fullname: 'Old Name', email: 'old@bank.test', mobile: '9000000000' };
/**
 * The cast lets a case pass any custom-fields value, including undefined.
 */
const record = (customfields: unknown): UserInfoRecord =>
  ({ fullname: 'Asha Verma', firstname: 'Asha', lastname: 'Verma', email: 'asha@bank.test', customfields }) as UserInfoRecord;

describe('details from the Halvex record', () => {
  it.each([
    ['an object with mobile', '{"mobile":"9876543210"}', { fullname: 'Asha Verma', email: 'asha@bank.test', mobile: '9876543210' }],
    ['an object without mobile', '{"designation":"Teller"}', { fullname: 'Asha Verma', email: 'asha@bank.test', mobile: '' }],
    ['JSON null', 'null', { fullname: 'Asha Verma', email: 'asha@bank.test', mobile: '9000000000' }],
    ['invalid JSON', '{mobile', before],
    ['absent', undefined, before],
  ])('custom fields as %s', (_name, customfields, expected) => {
    expect(halvexDetails(record(customfields), before)).toEqual(expected);
  });
});

describe('custom-field rows', () => {
  it('come as designation, branch, level whatever the order; others are left out; repeats each give a row', () => {
    const rows = customFieldRows({
      customfields: [
        { shortname: 'level', name: 'Level', value: 'L2' },
        { shortname: 'branch', name: 'Branch', value: 'Pune' },
        { shortname: 'hobby', name: 'Hobby', value: 'Chess' },
        { shortname: 'designation', name: 'Designation', value: 'Teller' },
        { shortname: 'branch', name: 'Second branch', value: 'Nagpur' },
      ],
    });
    // Pune stays ahead of Nagpur because repeats of one shortname keep the order of the input.
    expect(rows.map((r) => [r.field.value, r.icon])).toEqual([
      ['Teller', 'assets/img/ddesignation.png'],
      ['Pune', 'assets/img/branch.png'],
      ['Nagpur', 'assets/img/branch.png'],
      ['L2', 'assets/img/level.png'],
    ]);
  });

  it('a profile with a web address but no custom fields has none', () => {
    // The address alone makes hasDetails true, so this case reaches the check for a missing list.
    expect(customFieldRows({ url: 'https://x.test' })).toEqual([]);
  });
});
