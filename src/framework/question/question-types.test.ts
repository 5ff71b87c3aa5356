/*
 * Feeds small pieces of question HTML to the extractors and checks the fields they write. An
 * extractor changes the record it is given and answers with a boolean, so a case builds a record,
 * makes the call and then looks at that same object. Several cases also pass HTML that lacks what
 * the type needs and expect false. The last case leaves the extractors aside and checks that
 * sanitising keeps the markup they look for.
 */
import { describe, expect, it } from 'vitest';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { sanitizeHtml } from '@app/framework/utils/text-utils';
import { extractCalculated, extractDdArea, extractDdwtos, extractEssay, extractMatch, getQuestionMarkFromHtml } from './question-types';
import { getQuestionSequenceCheckFromHtml } from './question-helper';

/**
 * The extractors read just the HTML of a record, so slot, page and type are fillers here. A new
 * object per call keeps fields written by one extraction out of the next.
 */
const record = (html: string): QuizQuestionRecord => ({ slot: 1, page: 0, type: 'x', html });
/**
 * Placed before the markup in several cases. It is a hidden input like the answer fields and
 * differs from them by its name, which is what the extractors filter on.
 */
const seq = '<input type="hidden" name="q5:1_:sequencecheck" value="2">';

describe('question type fields from the site HTML', () => {
  // The two rows mirror each other: the order of select and answer field is swapped, and the
  // second adds the disabled, readonly and incorrect states that a reviewed question shows.
  it.each([
    {
      label: 'unit select after the answer, answering',
      html: `${seq}<div class="qtext"><p>How much?</p></div><div class="ablock"><span class="answer"><input type="text" name="q5:1_answer" value="600" id="a"></span><label class="accesshide" for="u">Unit</label><select class="unit" id="u" name="q5:1_unit"><option value="">Choose...</option><option value="USD" selected>USD</option></select></div>`,
      expected: { selectFirst: false, selected: 'USD', label: 'Unit', readOnly: false, icon: undefined, color: '' },
    },
    {
      label: 'unit select before the answer, in review and marked',
      html: `<div class="qtext"><p>How much?</p></div><div class="ablock"><select class="unit" id="u" name="q5:1_unit" disabled><option value="EUR" selected>EUR</option></select><span class="answer"><input type="text" name="q5:1_answer" value="60" class="incorrect" readonly><i class="icon questioncorrectnessicon"></i></span></div>`,
      expected: { selectFirst: true, selected: 'EUR', label: undefined, readOnly: true, icon: 'fa-remove', color: 'danger' },
    },
  ])('calculated: $label', ({ html, expected }) => {
    const question = record(html);
    expect(extractCalculated(question)).toBe(true);
    expect(question.text).toBe('<p>How much?</p>');
    // Two things decide the icon: an icon element beside the input says whether there is one, and
    // the class of the input says which. The second row has both, so "incorrect" gives fa-remove
    // and danger; the first has neither, so the icon is undefined and the colour empty.
    expect(question.input).toMatchObject({
      name: 'q5:1_answer',
      readOnly: expected.readOnly,
      correctIcon: expected.icon,
      correctIconColor: expected.color,
    });
    // Comes from document order, not from a class: true when the answer field follows the select
    // in the tree.
    expect(question.selectFirst).toBe(expected.selectFirst);
    // The label is matched by its "for" against the select's id, "u". The second row has no label
    // element, hence undefined.
    expect(question.select).toMatchObject({ id: 'u', name: 'q5:1_unit', selected: expected.selected, accessibilityLabel: expected.label });
    // These options are the unit radios, not the choices of the select. Without radios the list is
    // empty, not undefined.
    expect(question.options).toEqual([]);
  });

  it('calculated: unit radios with their group name and chosen value; no answer field gives up', () => {
    const question = record(
      `<div class="qtext">Q</div><div class="unit"><input type="radio" name="q5:1_unit" value="m" id="r1"><label for="r1">metres</label><input type="radio" name="q5:1_unit" value="km" id="r2" checked><label for="r2">km</label></div><div class="ablock"><input type="text" name="q5:1_answer" value=""></div>`,
    );
    expect(extractCalculated(question)).toBe(true);
    // The text comes from the label tied to the radio's id; a radio without one would show its own
    // value instead.
    expect(question.options).toEqual([
      { text: 'metres', value: 'm', disabled: false },
      { text: 'km', value: 'km', disabled: false },
    ]);
    // The group name is taken from the first radio and the unit from the checked one, here "km";
    // with none checked the unit would be an empty string. The radios stand before the answer
    // field, so they come first.
    expect([question.optionsName, question.unit, question.optionsFirst, question.select]).toEqual(['q5:1_unit', 'km', true, undefined]);
    // Without a text input the extractor returns before it writes anything to the record.
    expect(extractCalculated(record('<div class="qtext">Q</div>'))).toBe(false);
  });

  it('drag and drop into text: the places and their fields go with the text, the words apart, the sequence field stays out', () => {
    const question = record(
      `${seq}<div class="qtext"><p>A <span class="drop place1 group1"></span>.</p></div><div class="answercontainer"><div class="draghomes"><span class="draghome choice1">fixed</span></div></div><input type="hidden" name="q5:1_p1" value="1" class="placeinput place1">`,
    );
    expect(extractDdwtos(question)).toBe(true);
    // The p1 field stands outside .qtext, yet it must end up behind the text, because the text is
    // the part that carries the fields on. The sequence field is just as hidden and is dropped by
    // its name.
    expect(question.text).toBe(
      '<p>A <span class="drop place1 group1"></span>.</p><input type="hidden" name="q5:1_p1" value="1" class="placeinput place1">',
    );
    expect(question.answers).toContain('draghome choice1');
    // Extraction leaves loaded at false for this type, while matching sets it to true.
    expect([question.readOnly, question.loaded]).toEqual([false, false]);
    // The readonly class is read from the answer container. With no hidden fields in the HTML,
    // nothing is appended to the text.
    const review = record('<div class="qtext">A</div><div class="answercontainer readonly"></div>');
    expect(extractDdwtos(review)).toBe(true);
    expect(review.readOnly).toBe(true);
    // Both the text and the answer container are required; here the container is absent.
    expect(extractDdwtos(record('<div class="qtext">A</div>'))).toBe(false);
  });

  it('drop areas keep the fields inside and outside them, never the sequence field', () => {
    const question = record(
      `${seq}<div class="qtext">Q</div><div class="ddarea"><div class="droparea"><img class="dropbackground" src="x.png"><div class="dropzones"><div class="dropzone place0" data-x="1"></div></div></div><input type="hidden" name="q5:1_p0" value="2"></div><input type="hidden" name="q5:1_c1" value="4,5">`,
    );
    expect(extractDdArea(question)).toBe(true);
    // p0 lies inside .ddarea and comes with its outer HTML. c1 on the next line lies outside and
    // is appended after the area.
    expect(question.ddArea).toContain('name="q5:1_p0" value="2"');
    expect(question.ddArea).toContain('name="q5:1_c1" value="4,5"');
    // The sequence field is outside the area too, so it would be appended like c1 if its name were
    // not filtered.
    expect(question.ddArea).not.toContain('sequencecheck');
    expect(question.text).toBe('Q');

    // the host reads the same HTML, and the page may be drawn again: moving the outside fields
    // leaves the HTML as the others read it whole
    expect(getQuestionSequenceCheckFromHtml(question.html)?.value).toBe('2');
    // An extra extraction whose record is thrown away. If moving the fields changed a shared tree,
    // c1 would be gone by the next call and the final comparison would fail.
    extractDdArea(record(question.html));
    const again = record(question.html);
    expect(extractDdArea(again)).toBe(true);
    expect(again.ddArea).toBe(question.ddArea);
  });

  it('matching: rows with their choices, selection and correctness; a row without a select gives up', () => {
    const question = record(
      `<div class="qtext">Match</div><table class="answer"><tbody>` +
        `<tr><td class="text"><p>Rent</p></td><td class="control"><label class="accesshide" for="s0">Answer 1</label><select id="s0" name="q5:1_sub0" class="select correct" disabled><option value="0">Choose...</option><option value="1" selected>Fixed</option></select></td></tr>` +
        `<tr><td class="text">Ticket</td><td class="control"><select id="s1" name="q5:1_sub1"><option value="0">Choose...</option></select></td></tr>` +
        `</tbody></table>`,
    );
    expect(extractMatch(question)).toBe(true);
    expect(question.loaded).toBe(true);
    // The text is the inner HTML of the cell, so the first row keeps its paragraph tags. The class
    // "correct" gives 1, "incorrect" would give 0, and neither gives undefined. The second select
    // marks no option as selected, so the browser rule applies and its first option, "0", is the
    // value.
    expect(question.rows).toEqual([
      {
        id: 's0',
        text: '<p>Rent</p>',
        name: 'q5:1_sub0',
        options: [
          { value: '0', label: 'Choose...' },
          { value: '1', label: 'Fixed' },
        ],
        selected: '1',
        disabled: true,
        isCorrect: 1,
        accessibilityLabel: 'Answer 1',
      },
      {
        id: 's1',
        text: 'Ticket',
        name: 'q5:1_sub1',
        options: [{ value: '0', label: 'Choose...' }],
        selected: '0',
        disabled: false,
        isCorrect: undefined,
        accessibilityLabel: undefined,
      },
    ]);
    // One row without a select fails the whole question; it is not skipped. By then the text and
    // an empty row list are already set, so the return value is what a caller has to go by.
    expect(extractMatch(record('<table class="answer"><tr><td class="text">x</td></tr></table>'))).toBe(false);
  });

  // Plain text follows from the class of the textarea or from a format value of "0"; the
  // monospaced row has no format field and is plain by its class alone. Escaped markup in a
  // textarea comes back decoded: &lt;p&gt; is read as a real paragraph tag.
  it.each([
    {
      label: 'plain text area with its format field',
      html: '<div class="answer"><textarea name="q5:1_answer" class="qtype_essay_plain">Hi</textarea><input type="hidden" name="q5:1_answerformat" value="0"></div>',
      expected: { isPlainText: true, isMonospaced: false, hasDraftFiles: false, allowsAttachments: false, text: 'Hi' },
    },
    {
      label: 'rich editor that allows attachments',
      html: '<div class="answer"><textarea name="q5:1_answer" class="qtype_essay_editor">&lt;p&gt;Hi&lt;/p&gt;</textarea><input type="hidden" name="q5:1_answerformat" value="1"></div><div class="attachments"><div class="filemanager"></div></div>',
      expected: { isPlainText: false, isMonospaced: false, hasDraftFiles: false, allowsAttachments: true, text: '<p>Hi</p>' },
    },
    {
      label: 'a text holding draft files',
      html: '<div class="answer"><textarea name="q5:1_answer" class="qtype_essay_monospaced">&lt;a href="/draftfile.php/5/user/draft/1/a.png"&gt;a&lt;/a&gt;</textarea></div>',
      expected: {
        isPlainText: true,
        isMonospaced: true,
        hasDraftFiles: true,
        allowsAttachments: false,
        text: '<a href="/draftfile.php/5/user/draft/1/a.png">a</a>',
      },
    },
  ])('essay while answering: $label', ({ html, expected }) => {
    const question = record(`<div class="qtext">Q</div>${html}`);
    expect(extractEssay(question)).toBe(true);
    // The text is split off because question.text holds the wording of the question, "Q", while
    // this one is the content of the textarea. Left among the flags, it would be compared with the
    // wrong field.
    const { text, ...flags } = expected;
    expect(question).toMatchObject(flags);
    expect(question.textarea).toEqual({ name: 'q5:1_answer', text });
    // Stays empty while answering, even in the row that has an attachments block; that block shows
    // up in allowsAttachments instead.
    expect(question.attachments).toEqual([]);
  });

  it('essay in review: the answer and the attachments as files; marks read from the question info', () => {
    const html =
      '<div class="info"><div class="grade">Mark 0.50 out of 1.00</div></div><div class="qtext">Q</div><div class="answer"><div class="qtype_essay_response readonly"><p>Mine</p></div></div>' +
      '<div class="attachments"><p><a href="https://site/webservice/pluginfile.php/1/question/response_attachments/9/a.txt">a.txt</a></p></div>';
    const question = record(html);
    expect(extractEssay(question)).toBe(true);
    // No textarea in the HTML is what selects the review branch; the readonly class plays no part
    // in it.
    expect(question.textarea).toBeUndefined();
    // Just the inside of the response element is kept, so its wrapper and classes are lost.
    expect(question.answer).toBe('<p>Mine</p>');
    expect(question.allowsAttachments).toBe(true);
    // The name is the trimmed text of the link and the address is the href as written, not
    // resolved against the page.
    expect(question.attachments).toEqual([
      { filename: 'a.txt', fileurl: 'https://site/webservice/pluginfile.php/1/question/response_attachments/9/a.txt' },
    ]);
    expect(getQuestionMarkFromHtml(html)).toBe('Mark 0.50 out of 1.00');
    // An absent grade gives undefined, and an empty one would too, so a caller has a single case
    // to test for.
    expect(getQuestionMarkFromHtml('<div class="info"></div>')).toBeUndefined();
  });

  it('the sanitiser keeps the fields and drop areas the types need, and no handler or script', () => {
    // Mixes what must survive with what must go on the same elements, so dropping a whole element
    // to lose its handler would fail the checks below.
    const safe = sanitizeHtml(
      '<div class="dropzone place0" data-x="20" onclick="alert(1)"></div><input type="hidden" name="q5:1_p0" value="1" class="placeinput place0" onfocus="x()"><select name="q5:1_p1" onchange="x()"><option value="1">a</option></select><script>alert(1)</script><img src="x" onerror="alert(1)">',
      { keepFormControls: true },
    );
    // data-x and the field names have to survive: the extractors copy names into the record, and
    // the drop zones carry their data attributes along in the drop area's HTML.
    expect(safe).toContain('data-x="20"');
    expect(safe).toContain('name="q5:1_p0"');
    expect(safe).toContain('name="q5:1_p1"');
    // One pattern covers the handlers in the sample and the script tag, so a handler added to the
    // sample has to be added here as well.
    expect(safe).not.toMatch(/onclick|onfocus|onchange|onerror|<script/);
  });
});
