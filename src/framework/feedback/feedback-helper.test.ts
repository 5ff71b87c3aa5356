/*
 * Checks the pure functions that turn feedback items into form controls, form answers into
 * responses, and collected answers into analysis blocks. Items come from a small builder and pass
 * through itemForm before their responses are collected, since the collector relies on the
 * template, ranges and choices set there. Collecting also writes the marks onto the same item
 * objects, which the cases then read back.
 */
import type { FeedbackItemRecord } from './feedback';
import { analysisItems, itemForm, pageItemsResponses, parseChoices } from './feedback-helper';

/**
 * Builds a complete record whose name and position follow from the id; `extra` is spread last, so
 * it overrides any default.
 */
const item = (id: number, typ: string, presentation = '', extra: Partial<FeedbackItemRecord> = {}): FeedbackItemRecord => ({
  id,
  feedback: 1,
  name: `Item ${id}`,
  label: '',
  presentation,
  typ,
  hasvalue: 1,
  position: id,
  required: false,
  dependitem: 0,
  dependvalue: '',
  itemfiles: [],
  itemnumber: id,
  otherdata: '',
  ...extra,
});

describe('feedback form items', () => {
  it.each([
    ['label', '<p>Hi</p>', 'label'],
    ['textfield', '30|40', 'textfield'],
    ['numeric', '1|10', 'numeric'],
    ['textarea', '30|4', 'textarea'],
    ['multichoice', 'r>>>>>a|b', 'multichoice-r'],
    ['multichoice', 'c>>>>>a|b', 'multichoice-c'],
    ['multichoice', 'd>>>>>a|b', 'multichoice-d'],
    ['multichoicerated', 'r>>>>>1####Poor|2####Good', 'multichoice-r'],
    ['captcha', '', 'captcha'],
    ['pagebreak', '', ''],
  ])('%s "%s" takes the %s control', (typ, presentation, template) => {
    // A pagebreak matches no case in itemForm, so its template stays empty and it later yields no
    // response.
    expect(itemForm(item(1, typ, presentation)).template).toBe(template);
  });

  it('reads ranges with a missing bound, text limits, choices with their given answers and the captcha key', () => {
    // The missing lower bound stays an empty string rather than 0, which would reject negative
    // numbers.
    expect(itemForm(item(1, 'numeric', '|5'))).toMatchObject({ rangefrom: '', rangeto: 5 });
    expect(itemForm(item(1, 'textfield', '30|40')).maxlength).toBe(40);
    const boxes = itemForm(item(1, 'multichoice', 'c>>>>>a|b|c'), '1|3');
    // Picks are 1-based positions: '1|3' ticks a and c.
    expect(boxes.choices!.map((c) => c.checked)).toEqual([true, false, true]);
    expect(itemForm(item(1, 'multichoice', 'r>>>>>a|b'), '2').value).toBe(2);
    // Everything from '<<<<<' on is cut before the labels are split, so the trailing 1 does not
    // end up in 'Good'.
    expect(parseChoices('r>>>>>1####Poor|2####Good<<<<<1').labels).toEqual(['Poor', 'Good']);
    expect(itemForm(item(1, 'captcha', '', { otherdata: '{"recaptchapublickey":"pk"}' })).captcha).toEqual({ recaptchapublickey: 'pk' });
    // The JSON parse error is caught inside itemForm, leaving the key unset instead of failing the
    // whole form.
    expect(itemForm(item(1, 'captcha', '', { otherdata: 'not json' })).captcha).toBeUndefined();
  });

  it('collects the answers under the site names and marks empty required items and numbers out of range', () => {
    const items = [
      itemForm(item(1, 'label', '<p>x</p>')),
      itemForm(item(2, 'textfield', '30|40', { required: true })),
      itemForm(item(3, 'numeric', '1|10'), '11'),
      itemForm(item(4, 'numeric', '|5'), '-3'),
      itemForm(item(5, 'multichoice', 'c>>>>>a|b|c'), '2|3'),
      itemForm(item(6, 'multichoice', 'c>>>>>a|b', { required: true })),
      itemForm(item(7, 'multichoice', 'r>>>>>a|b', { required: true })),
      itemForm(item(8, 'numeric', '1|10', { required: true }), 'abc'),
    ];
    // This call also sets isEmpty and hasError on the items, so it has to run before the marks are
    // compared below.
    const responses = pageItemsResponses(items);
    // The label gives no entry. Checkbox indexes count the ticked boxes, not the choice positions,
    // so picks 2 and 3 become [0] and [1]. Unanswered choices still send a 0, and invalid numbers
    // are sent as typed.
    expect(responses).toEqual([
      { name: 'textfield_2', value: '' },
      { name: 'numeric_3', value: '11' },
      { name: 'numeric_4', value: '-3' },
      { name: 'multichoice_5[0]', value: 2 },
      { name: 'multichoice_5[1]', value: 3 },
      { name: 'multichoice_6[0]', value: 0 },
      { name: 'multichoice_7', value: 0 },
      { name: 'numeric_8', value: 'abc' },
    ]);
    // The double negation is needed because the label is skipped and its marks stay undefined. 11
    // exceeds the limit of 10, -3 passes as there is no lower bound, and 'abc' counts as an error,
    // not as empty.
    expect(items.map((i) => [i.id, !!i.isEmpty, !!i.hasError])).toEqual([
      [1, false, false],
      [2, true, false],
      [3, false, true],
      [4, false, false],
      [5, false, false],
      [6, true, false],
      [7, true, false],
      [8, false, true],
    ]);
    // marks follow the answers once they are mended
    items[1].value = 'Andheri';
    // The upper bound is inclusive, so 10 is accepted in the range 1 to 10.
    items[2].value = '10';
    pageItemsResponses(items);
    expect([items[1].isEmpty, items[2].hasError]).toEqual([false, false]);
  });

  it('builds the analysis: numbers with their average, texts as a list, choices as a chart', () => {
    const [numbers, texts, chart, rated] = analysisItems([
      { item: item(1, 'numeric'), data: ['3', '4', '8'] },
      { item: item(2, 'textfield'), data: ['Good', ''] },
      {
        item: item(3, 'multichoice', 'r>>>>>Yes|No'),
        data: ['{"answertext":"Yes","answercount":2}', '{"answertext":"No","answercount":1}'],
      },
      {
        item: item(4, 'multichoicerated', 'r>>>>>1####Poor|2####Good'),
        data: ['{"answertext":"Poor","answercount":1}', '{"answertext":"Good","answercount":3}'],
      },
    ]);
    // (3 + 4 + 8) / 3 = 5.
    expect([numbers.template, numbers.average]).toEqual(['numeric', 5]);
    expect([texts.template, texts.data]).toEqual(['list', ['Good', '']]);
    expect(chart).toMatchObject({ template: 'chart', chartType: 'pie', labels: ['Yes', 'No'], chartData: [2, 1] });
    expect(chart.average).toBeUndefined();
    // Each option weighs its 1-based row position: (1 × 1 + 2 × 3) / 4 = 1.75. The plain
    // multichoice above gets no average.
    expect(rated.average).toBeCloseTo(1.75);
  });
});
