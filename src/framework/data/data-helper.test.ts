/*
 * Pins how a database field's value moves between entry content, form controls and search
 * criteria. The functions under test take plain objects, so no Angular form or site is needed. The
 * link between them is the control name built from the field id, which the edit, start and search
 * functions must all spell alike.
 */
import { describe, expect, it } from 'vitest';
import type { DataFieldRecord } from './data';
import { dateToSeconds, fieldEditValues, fieldSearchData, fieldStartValues, keyContents } from './data-helper';

const field = (id: number, type: string, param1 = ''): DataFieldRecord => ({
  id,
  dataid: 1,
  name: `F${id}`,
  type,
  required: false,
  param1,
});

describe('database form values', () => {
  // Blank input gives no value at all, yet a latlong with one half filled gives both subfields,
  // the missing one as an empty string.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['text', { f_1: '  Asha ' }, [{ fieldid: 1, subfield: '', value: 'Asha' }]],
    ['text', { f_1: '   ' }, []],
    ['checkbox', { f_1: ['Loan', 'Card'] }, [{ fieldid: 1, subfield: '', value: ['Loan', 'Card'] }]],
    ['checkbox', { f_1: [] }, []],
    ['date', { f_1: '2026-11-02' }, [{ fieldid: 1, subfield: '', value: String(Date.UTC(2026, 10, 2) / 1000) }]],
    [
      'latlong',
      { f_1_0: '19.07', f_1_1: '' },
      [
        { fieldid: 1, subfield: '0', value: '19.07' },
        { fieldid: 1, subfield: '1', value: '' },
      ],
    ],
    ['picture', { f_1_alttext: 'A receipt' }, [{ fieldid: 1, subfield: 'alttext', value: 'A receipt' }]],
    ['file', { f_1: 'ignored' }, []],
  ])('reads a %s field under its control names', (type, form, values) => {
    expect(fieldEditValues(field(1, type), form)).toEqual(values);
  });

  it('starts each control from the entry value, and reads back the same value', () => {
    // "Urgent##VIP" starts as an array of two and reads back as one value holding that array,
    // hence the flat() before the join. The date survives only because it is midnight UTC: the
    // control keeps the day and drops the time.
    const cases: Array<[string, { content: string; content1?: string }]> = [
      ['multimenu', { content: 'Urgent##VIP' }],
      ['latlong', { content: '12.9', content1: '77.5' }],
      ['date', { content: String(Date.UTC(2026, 0, 15) / 1000) }],
      ['menu', { content: 'Open' }],
    ];
    for (const [type, value] of cases) {
      const f = field(2, type);
      const start = fieldStartValues(f, { fieldid: 2, ...value });
      const back = fieldEditValues(f, start);
      expect(
        back
          .map((v) => v.value)
          .flat()
          .join('##'),
      ).toBe([value.content, value.content1].filter((x) => x !== undefined).join('##'));
    }
  });

  it('gives search criteria only for what was asked, the date only with its box ticked', () => {
    expect(fieldSearchData(field(3, 'text'), { f_3: '' })).toBeUndefined();
    // A filled date alone is no criterion; f_3_z must be truthy too.
    expect(fieldSearchData(field(3, 'date'), { f_3: '2026-01-15', f_3_z: false })).toBeUndefined();
    expect(fieldSearchData(field(3, 'date'), { f_3: '2026-01-15', f_3_z: true })).toEqual([
      { name: 'f_3', value: dateToSeconds('2026-01-15') },
      { name: 'f_3_z', value: 1 },
    ]);
    expect(fieldSearchData(field(3, 'checkbox'), { f_3: ['A'], f_3_allreq: true })).toEqual([
      { name: 'f_3', value: ['A'] },
      { name: 'f_3_allreq', value: true },
    ]);
  });

  it('keys contents by field id whether they come as a list or a map', () => {
    // Only the list form and the missing one are checked here; a map is handed back as it is.
    expect(keyContents([{ fieldid: 4, content: 'x' }])).toEqual({ 4: { fieldid: 4, content: 'x' } });
    expect(keyContents(undefined)).toEqual({});
  });
});
