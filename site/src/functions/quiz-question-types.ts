// The question HTML of every type the app draws, for answering and for review, and the
// marking of each type. Answers are kept per question as a record of field suffixes
// ("answer", "unit", "p1", "sub0", ...) to values; the field names on the wire are
// `q<attemptid>:<slot>_<suffix>` (docs/site-protocol.md, "Question types").

export type Answers = Record<string, string>;

/**
 * A rectangle by its top-left corner (x, y) and its size, with y growing downwards. inZone counts
 * all four edges as inside.
 */
export interface Zone {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * One flat shape serves every type, and the code for a type reads just the fields it needs, taking
 * an absent list as empty. Mind the two ways of counting: `right` of a multichoice is the index
 * from 0, while places, stems and select parts name a choice from 1, because there 0 or an empty
 * value means nothing has been chosen.
 */
export interface TypedQuestion {
  slot: number;
  page: number;
  type: string;
  text: string;
  /** multichoice, gapselect, ddwtos, ddimageortext, ddmarker, match: the choices. */
  choices?: string[];
  /** multichoice: the right choice's index; shortanswer: the right text. */
  right?: number | string;
  /** calculated: the right value and unit; the units offered. */
  value?: number;
  /**
   * Compared exactly with the unit sent, so it has to be spelled as in `units`.
   */
  unit?: string;
  units?: string[];
  /** gapselect, ddwtos: the right choice (1-based) of each place, in order; ddimageortext: of each zone. */
  places?: number[];
  /** ddimageortext: drop zones on the picture (picture pixels). */
  zones?: Zone[];
  /** ddmarker: the region each marker belongs in (picture pixels), by choice. */
  regions?: Zone[];
  /** match: the stems and the right choice (1-based) of each. */
  stems?: Array<{ text: string; right: number }>;
  /** multianswer: the embedded parts. */
  parts?: Array<{ kind: 'text'; right: string } | { kind: 'select'; choices: string[]; right: number }>;
  /** essay: plain text area, monospaced, attachments allowed, the starting text. */
  plain?: boolean;
  mono?: boolean;
  attachments?: boolean;
  /**
   * Fills the answer area as long as the answers hold no "answer" key.
   */
  template?: string;
  /** Shown in review when feedback may be shown. */
  feedback?: string;
}

/** What a review may show, from the quiz's review options. */
export interface ReviewShow {
  /**
   * Turns on the correct/incorrect classes and icons; without it a review still shows what was
   * answered.
   */
  correctness: boolean;
  /**
   * Governs both the remark beside the chosen multichoice row and the general feedback of
   * outcomeHtml.
   */
  feedback: boolean;
}

/** An attachment of an essay answer, as a link in its review HTML. */
export interface AnswerFile {
  filename: string;
  url: string;
}

/**
 * The ampersand has to go first: replaced later, it would hit the entities made by the other steps
 * and turn "&lt;" into "&amp;lt;". Double quotes are covered because results also land in
 * attribute values, which must therefore be written in double quotes.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Text that starts with "<" is taken as finished HTML and passed on unescaped; other text is
 * escaped and wrapped in a paragraph. In this module it is given texts of question definitions,
 * not learners' answers.
 */
const para = (text: string) => (text.startsWith('<') ? text : `<p>${esc(text)}</p>`);

/** The types this module draws beside the first three (multiple choice, short answer, description). */
export const TYPED = new Set(['calculated', 'ddwtos', 'ddimageortext', 'ddmarker', 'essay', 'gapselect', 'match', 'multianswer']);

/**
 * Sizes both the SVG and the img tags. The viewBox and the boxes are drawn for 300 by 200, and
 * zones and regions use the same pixels, so another size here would scale the drawing while the
 * zones stayed where they are.
 */
export const PICTURE = { width: 300, height: 200 };

/** The drop areas' picture: a month's budget as four boxes, drawn in the page (no address to fetch). */
const PICTURE_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE.width}" height="${PICTURE.height}" viewBox="0 0 300 200">` +
  '<rect width="300" height="200" fill="#f4f6fa"/>' +
  '<rect x="10" y="10" width="135" height="85" fill="#dbe7fb" stroke="#4a7bd0"/><text x="20" y="30" font-size="13">Income</text>' +
  '<rect x="155" y="10" width="135" height="85" fill="#fbe6d7" stroke="#d0844a"/><text x="165" y="30" font-size="13">Bills</text>' +
  '<rect x="10" y="105" width="135" height="85" fill="#dbf6e6" stroke="#4ad07b"/><text x="20" y="125" font-size="13">Savings</text>' +
  '<rect x="155" y="105" width="135" height="85" fill="#f0dcf7" stroke="#b04ad0"/><text x="165" y="125" font-size="13">Fun</text>' +
  '</svg>';
/**
 * Base64 keeps the quotes and "#" colours of the SVG from breaking the src attribute or being read
 * as a URL fragment.
 */
export const PICTURE_URL = `data:image/svg+xml;base64,${Buffer.from(PICTURE_SVG).toString('base64')}`;

/** Every field suffix a question of this type takes from a send. */
export function fieldSuffixes(def: TypedQuestion): string[] {
  // The numbering differs by type: picture zones and match stems count from 0, the other lists
  // from 1. fractionOf and formulationHtml build the same suffixes on their own, so a change here
  // has to be made there too, or answers end up under keys that are not read.
  switch (def.type) {
    case 'calculated':
      return ['answer', 'unit'];
    case 'ddwtos':
    case 'gapselect':
      return (def.places ?? []).map((_, i) => `p${i + 1}`);
    case 'ddimageortext':
      // Two zones give p0 and p1, whereas two gaps in a text give p1 and p2.
      return (def.zones ?? []).map((_, i) => `p${i}`);
    case 'ddmarker':
      return (def.choices ?? []).map((_, i) => `c${i + 1}`);
    case 'match':
      return (def.stems ?? []).map((_, i) => `sub${i}`);
    case 'multianswer':
      return (def.parts ?? []).map((_, i) => `sub${i + 1}_answer`);
    case 'essay':
      // The format travels with the text as a hidden field, so an essay sends two values even when
      // nothing was written.
      return ['answer', 'answerformat'];
    default:
      return ['answer'];
  }
}

/** The stored answer of a question: a record for the typed questions, the plain text for the first three. */
export function decodeAnswers(def: TypedQuestion, stored: string): Answers {
  // These types are stored as bare text, so the text becomes the single "answer" key; an empty
  // string means no answer and gives an empty record.
  if (!TYPED.has(def.type)) return stored === '' ? {} : { answer: stored };
  if (!stored) return {};
  try {
    const parsed = JSON.parse(stored) as Answers;
    // JSON null also has typeof "object", hence the extra truth test. Values that are not records,
    // like text that fails to parse, count as unanswered instead of raising an error.
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The counterpart of decodeAnswers: what it returns for a definition can be read back with the
 * same definition.
 */
export function encodeAnswers(def: TypedQuestion, answers: Answers): string {
  if (!TYPED.has(def.type)) return answers.answer ?? '';
  // Empty fields are dropped, so { p1: "1", p2: "" } is stored as {"p1":"1"}, and a question with
  // nothing filled in is stored as an empty string rather than "{}". A "0" is kept, since it can
  // be a real answer.
  const kept = Object.fromEntries(Object.entries(answers).filter(([, v]) => v !== '' && v !== undefined));
  return Object.keys(kept).length ? JSON.stringify(kept) : '';
}

/**
 * For types whose choices count from 1, "0" is the unset value, for instance the "Choose..."
 * option of a match.
 */
const filled = (v: string | undefined) => v !== undefined && v !== '' && v !== '0';

/** Whether the learner gave any answer (an essay's format field alone is none). */
export function isAnswered(def: TypedQuestion, answers: Answers): boolean {
  // Tags are removed before the test, so an editor's empty "<p></p>" does not count as an answer.
  if (def.type === 'essay') return !!stripTags(answers.answer ?? '').trim();
  if (def.type === 'match' || def.type === 'ddwtos' || def.type === 'gapselect' || def.type === 'ddimageortext') {
    // One filled place is enough; the question need not be complete.
    return Object.values(answers).some(filled);
  }
  // Here "0" must count: it is the value of the first choice of a multichoice and a possible
  // result of a calculation. For a calculated question a chosen unit alone also counts as an
  // answer.
  return Object.values(answers).some((v) => v !== '' && v !== undefined);
}

const stripTags = (html: string) => html.replace(/<[^>]*>/g, '');

function inZone(point: string | undefined, zone: Zone | undefined): boolean {
  // "60,150" becomes x 60 and y 150. A missing point splits into one empty part, which leaves y
  // undefined, so the finite check below makes it a miss.
  const [x, y] = (point ?? '').split(',').map(Number);
  // With the region x 10, y 105, w 135, h 85 the point 60,150 is inside: 60 lies between 10 and
  // 145, and 150 between 105 and 190. Without a region the result is false.
  return !!zone && Number.isFinite(x) && Number.isFinite(y) && x >= zone.x && x <= zone.x + zone.w && y >= zone.y && y <= zone.y + zone.h;
}

/** The mark of an answer as a fraction of the question's (0 to 1); null: a teacher grades it. */
export function fractionOf(def: TypedQuestion, answers: Answers): number | null {
  // Each part weighs the same, and blanks count as wrong. For places [1, 2], answers p1 "1" and p2
  // "3" give 1 of 2, so 0.5. An empty list gives 0 instead of dividing by zero.
  const share = (rights: boolean[]) => (rights.length ? rights.filter(Boolean).length / rights.length : 0);
  switch (def.type) {
    case 'multichoice':
      // Answers are strings, so the index is turned into text; an unanswered question is undefined
      // and cannot equal "0".
      return answers.answer === String(def.right) ? 1 : 0;
    case 'shortanswer':
      return (answers.answer ?? '').trim().toLowerCase() === String(def.right).toLowerCase() ? 1 : 0;
    case 'calculated': {
      // Commas are read as thousands separators, so "2,400" is 2400. They do not work as a decimal
      // sign: "0,5" would become 5.
      const value = Number((answers.answer ?? '').replace(/,/g, '').trim());
      // The blank test is needed because Number("") is 0, which would earn marks wherever the
      // right value is 0 or close to it. The tolerance is absolute, not relative: for 600, an
      // answer of 600.005 passes and 600.02 does not.
      if (!answers.answer?.trim() || !Number.isFinite(value) || Math.abs(value - (def.value ?? 0)) > 0.01) return 0;
      // The unit is worth half: 600 with USD gives 1, 600 with EUR or no unit gives 0.5. A wrong
      // number has already returned 0, whatever its unit.
      return answers.unit === def.unit ? 1 : 0.5;
    }
    case 'ddwtos':
    case 'gapselect':
      return share((def.places ?? []).map((right, i) => answers[`p${i + 1}`] === String(right)));
    case 'ddimageortext':
      return share((def.places ?? []).map((right, i) => answers[`p${i}`] === String(right)));
    case 'ddmarker':
      // The share runs over the regions, not the markers, so a choice beyond the last region has
      // no effect on the mark.
      return share((def.regions ?? []).map((region, i) => inZone(answers[`c${i + 1}`], region)));
    case 'match':
      return share((def.stems ?? []).map((stem, i) => answers[`sub${i}`] === String(stem.right)));
    case 'multianswer':
      return share((def.parts ?? []).map((part, i) => partRight(part, answers[`sub${i + 1}_answer`])));
    case 'essay':
      // Not the same as 0: callers have to test for null before calculating with the result, as
      // null would count as 0 in a sum.
      return null;
    default:
      // Descriptions end up here, as does a type this switch does not know.
      return 0;
  }
}

function partRight(part: NonNullable<TypedQuestion['parts']>[number], answer: string | undefined): boolean {
  // Text ignores case and outer spaces; a select compares the choice number counted from 1, so a
  // missing answer is wrong.
  return part.kind === 'text' ? (answer ?? '').trim().toLowerCase() === part.right.toLowerCase() : answer === String(part.right);
}

/**
 * The leading space lets the result be appended directly to a list of classes.
 */
const mark = (right: boolean) => (right ? ' correct' : ' incorrect');
const icon = (right: boolean) =>
  `<i class="icon questioncorrectnessicon fa ${right ? 'fa-check text-success' : 'fa-remove text-danger'}" title="${right ? 'Correct' : 'Incorrect'}"></i>`;

/**
 * The formulation of a question (its text and answer fields) inside `.formulation`, and in
 * review its outcome. `review` unset: answering; set: read-only, marked as `show` allows.
 */
export function formulationHtml(
  prefix: string,
  def: TypedQuestion,
  answers: Answers,
  review?: ReviewShow,
  files: AnswerFile[] = [],
): string {
  const name = (suffix: string) => `${prefix}${suffix}`;
  // For radios, selects and hidden inputs. Text inputs get readonly instead in the branches below.
  const ro = review ? ' disabled="disabled"' : '';
  // This and `marker` return an empty string while answering, or when the review hides
  // correctness, so the branches can insert them without a check of their own.
  const marked = (right: boolean) => (review?.correctness ? mark(right) : '');
  const marker = (right: boolean) => (review?.correctness ? icon(right) : '');
  switch (def.type) {
    case 'description':
      return `<div class="qtext">${para(def.text)}</div>`;
    case 'multichoice': {
      const rows = (def.choices ?? [])
        .map((choice, i) => {
          const chosen = answers.answer === String(i);
          const checked = chosen ? ' checked="checked"' : '';
          // Just the chosen row is marked, so a wrong answer does not give away the right choice.
          // The comparison is strict, so `right` has to be a number for this type, although
          // fractionOf would accept its text form.
          const cls = review?.correctness && chosen ? mark(i === def.right) : '';
          const feedback =
            review?.feedback && chosen ? `<div class="specificfeedback">${i === def.right ? 'That is right.' : 'Not quite.'}</div>` : '';
          return `<div class="r${i % 2}${cls}"><input type="radio" name="${name('answer')}" value="${i}" id="${name(`answer${i}`)}"${checked}${ro}><label for="${name(`answer${i}`)}">${esc(choice)}</label>${feedback}</div>`;
        })
        .join('');
      return `<div class="qtext">${para(def.text)}</div><div class="ablock"><div class="prompt">Select one:</div><div class="answer">${rows}</div></div>`;
    }
    case 'shortanswer': {
      // Taken from fractionOf so that the mark and the icon cannot disagree.
      const right = fractionOf(def, answers) === 1;
      const cls = review?.correctness ? ` class="${right ? 'correct' : 'incorrect'}"` : '';
      const readonly = review ? ' readonly="readonly"' : '';
      return (
        `<div class="qtext">${para(def.text)}</div><div class="ablock"><label for="${name('answer')}">Answer:</label><span class="answer">` +
        `<input type="text" name="${name('answer')}" value="${esc(answers.answer ?? '')}" id="${name('answer')}" size="30"${cls}${readonly}>${marker(right)}</span></div>`
      );
    }
    case 'calculated': {
      // Only the full mark shows as correct: 600 with the wrong unit earns 0.5 but is drawn as
      // incorrect.
      const right = fractionOf(def, answers) === 1;
      const cls = review?.correctness ? ` class="${right ? 'correct' : 'incorrect'}"` : '';
      const readonly = review ? ' readonly="readonly"' : '';
      const options = ['', ...(def.units ?? [])]
        .map((u) => `<option value="${esc(u)}"${answers.unit === u ? ' selected="selected"' : ''}>${u ? esc(u) : 'Choose...'}</option>`)
        .join('');
      return (
        `<div class="qtext">${para(def.text)}</div><div class="ablock"><label for="${name('answer')}">Answer:</label><span class="answer">` +
        `<input type="text" name="${name('answer')}" value="${esc(answers.answer ?? '')}" id="${name('answer')}" size="20"${cls}${readonly}>${marker(right)}</span>` +
        `<label class="accesshide" for="${name('unit')}">Unit</label><select class="unit" id="${name('unit')}" name="${name('unit')}"${ro}>${options}</select></div>`
      );
    }
    case 'gapselect': {
      let n = 0;
      // Escaping comes before the gaps are replaced, otherwise the inserted selects would be
      // escaped as well; the square brackets pass through unchanged. The gaps are numbered by
      // order of appearance, not by the digits inside them, so `places` must follow the order of
      // the text.
      const text = esc(def.text).replace(/\[\[(\d+)\]\]/g, () => {
        const i = ++n;
        const chosen = answers[`p${i}`] ?? '';
        const right = chosen === String(def.places?.[i - 1]);
        // The blank option comes first and gets an empty value, which moves the real choices to 1,
        // 2 and so on, the numbering `places` uses.
        const options = ['', ...(def.choices ?? [])]
          .map(
            (c, k) =>
              `<option value="${k || ''}"${chosen === String(k || '') ? ' selected="selected"' : ''}>${c ? esc(c) : '&nbsp;'}</option>`,
          )
          .join('');
        return (
          `<span class="control group1"><label class="accesshide" for="${name(`p${i}`)}">Blank ${i}</label>` +
          `<select id="${name(`p${i}`)}" name="${name(`p${i}`)}" class="select place${i}${marked(right)}"${ro}>${options}</select>${marker(right)}</span>`
        );
      });
      return `<div class="qtext"><p>${text}</p></div>`;
    }
    case 'ddwtos': {
      let n = 0;
      const text = esc(def.text).replace(/\[\[(\d+)\]\]/g, () => {
        const i = ++n;
        // A missing or empty value becomes 0, meaning nothing was dropped; `places` holds numbers,
        // so the strict comparison below needs a number too.
        const chosen = Number(answers[`p${i}`] ?? 0);
        const right = chosen === def.places?.[i - 1];
        const word = chosen ? esc(def.choices?.[chosen - 1] ?? '') : '';
        // In review the chosen word is written into the gap. While answering the gap stays empty,
        // and the earlier choice is found only in the hidden inputs below.
        return review
          ? `<span class="drop place${i} group1${marked(right)}">${word}</span>${marker(right)}`
          : `<span class="drop place${i} group1" data-place="${i}"></span>`;
      });
      const homes = (def.choices ?? [])
        .map((c, k) => `<span class="draghome choice${k + 1} group1" data-choice="${k + 1}">${esc(c)}</span>`)
        .join('');
      // The hidden inputs carry the choice numbers that are sent. They come from `places`, while
      // the gaps come from the text, so both must have the same count. A review leaves them out
      // because the words already stand in the text.
      const inputs = review
        ? ''
        : (def.places ?? [])
            .map(
              (_, i) =>
                `<input type="hidden" name="${name(`p${i + 1}`)}" value="${esc(answers[`p${i + 1}`] ?? '')}" class="placeinput place${i + 1} group1">`,
            )
            .join('');
      return `<div class="qtext"><p>${text}</p></div><div class="answercontainer${review ? ' readonly' : ''}"><div class="draghomes">${homes}</div></div>${inputs}`;
    }
    case 'ddimageortext': {
      const zones = (def.zones ?? [])
        .map((z, i) => {
          // The key counts zones from 0 but its value counts choices from 1: p0 = "1" puts the
          // first choice into the first zone.
          const chosen = Number(answers[`p${i}`] ?? 0);
          const right = chosen === def.places?.[i];
          const word = review && chosen ? esc(def.choices?.[chosen - 1] ?? '') : '';
          // The data attributes repeat the zone in picture pixels; no position is set in the
          // markup itself.
          return `<div class="dropzone place${i} group1${review ? marked(right) : ''}" data-place="${i}" data-x="${z.x}" data-y="${z.y}" data-w="${z.w}" data-h="${z.h}">${word}</div>`;
        })
        .join('');
      const homes = (def.choices ?? [])
        .map((c, k) => `<div class="draghome choice${k + 1} group1" data-choice="${k + 1}">${esc(c)}</div>`)
        .join('');
      // Unlike in ddwtos, these remain in a review, but disabled, so a browser does not submit
      // them.
      const inputs = (def.zones ?? [])
        .map(
          (_, i) =>
            `<input type="hidden" name="${name(`p${i}`)}" value="${esc(answers[`p${i}`] ?? '')}" class="placeinput place${i} group1"${ro}>`,
        )
        .join('');
      return (
        `<div class="qtext">${para(def.text)}</div><div class="ddarea${review ? ' readonly' : ''}"><div class="droparea">` +
        `<img class="dropbackground" src="${PICTURE_URL}" alt="" width="${PICTURE.width}" height="${PICTURE.height}"><div class="dropzones">${zones}</div></div>` +
        `<div class="draghomes">${homes}</div>${inputs}</div>`
      );
    }
    case 'ddmarker': {
      const markers = (def.choices ?? [])
        .map((c, k) => {
          const right = inZone(answers[`c${k + 1}`], def.regions?.[k]);
          // A marker that was not placed gets neither class, so in review it differs from one put
          // in the wrong region.
          return `<span class="marker choice${k + 1}${answers[`c${k + 1}`] && review ? marked(right) : ''}" data-choice="${k + 1}">${esc(c)}</span>`;
        })
        .join('');
      // Each input holds its marker's point as "x,y" in picture pixels, the form inZone splits.
      const inputs = (def.choices ?? [])
        .map(
          (_, k) =>
            `<input type="hidden" name="${name(`c${k + 1}`)}" value="${esc(answers[`c${k + 1}`] ?? '')}" class="choices choice${k + 1}"${ro}>`,
        )
        .join('');
      return (
        `<div class="qtext">${para(def.text)}</div><div class="ddarea${review ? ' readonly' : ''}"><div class="droparea">` +
        `<img class="dropbackground" src="${PICTURE_URL}" alt="" width="${PICTURE.width}" height="${PICTURE.height}"><div class="markertexts"></div></div>` +
        `<div class="draghomes">${markers}</div>${inputs}</div>`
      );
    }
    case 'match': {
      const rows = (def.stems ?? [])
        .map((stem, i) => {
          // The unset value is "0" here, not an empty string, because "Choose..." takes option
          // value 0 and the real choices follow from 1.
          const chosen = answers[`sub${i}`] ?? '0';
          const right = chosen === String(stem.right);
          const options = ['Choose...', ...(def.choices ?? [])]
            .map((c, k) => `<option value="${k}"${chosen === String(k) ? ' selected="selected"' : ''}>${esc(c)}</option>`)
            .join('');
          return (
            `<tr class="r${i % 2}"><td class="text">${para(stem.text)}</td><td class="control">` +
            `<label class="accesshide" for="${name(`sub${i}`)}">Answer ${i + 1}</label>` +
            `<select id="${name(`sub${i}`)}" name="${name(`sub${i}`)}" class="select${marked(right)}"${ro}>${options}</select>${marker(right)}</td></tr>`
          );
        })
        .join('');
      return `<div class="qtext">${para(def.text)}</div><div class="ablock"><table class="answer"><tbody>${rows}</tbody></table></div>`;
    }
    case 'multianswer': {
      let n = 0;
      // As with the gaps above, the order of appearance picks the part and the number in the
      // braces is ignored, so `parts` must follow the text.
      const text = esc(def.text).replace(/\{#(\d+)\}/g, () => {
        const i = ++n;
        const part = def.parts?.[i - 1];
        const field = name(`sub${i}_answer`);
        const value = answers[`sub${i}_answer`] ?? '';
        // A placeholder without a part counts as wrong and is drawn as a text field.
        const right = !!part && partRight(part, value);
        if (part?.kind === 'select') {
          const options = ['', ...part.choices]
            .map(
              (c, k) =>
                `<option value="${k || ''}"${value === String(k || '') ? ' selected="selected"' : ''}>${c ? esc(c) : '&nbsp;'}</option>`,
            )
            .join('');
          return `<span class="subquestion"><label class="accesshide" for="${field}">Answer</label><select id="${field}" name="${field}" class="select menu${marked(right)}"${ro}>${options}</select>${marker(right)}</span>`;
        }
        const readonly = review ? ' readonly="readonly"' : '';
        // The trim removes the leading space that `mark` adds, since here it is the whole class
        // value; while answering, the class is empty.
        return `<span class="subquestion"><label class="accesshide" for="${field}">Answer</label><input type="text" id="${field}" name="${field}" value="${esc(value)}" size="10" class="${marked(right).trim()}"${readonly}>${marker(right)}</span>`;
      });
      return `<div class="qtext"><p>${text}</p></div>`;
    }
    case 'essay':
      return essayHtml(prefix, def, answers, review, files);
    default:
      return `<div class="qtext">${para(def.text)}</div>`;
  }
}

function essayHtml(prefix: string, def: TypedQuestion, answers: Answers, review: ReviewShow | undefined, files: AnswerFile[]): string {
  // The template steps in only when the key is missing; an answer that is an empty string is shown
  // as empty.
  const text = answers.answer ?? def.template ?? '';
  // Sent back unchanged in the hidden answerformat field: "0" for a plain text area, "1" for the
  // editor.
  const format = def.plain ? '0' : '1';
  let answer: string;
  if (review) {
    const shown = def.plain ? `<p>${esc(text)}</p>` : text;
    answer = `<div class="answer"><div class="qtype_essay_response readonly${def.mono ? ' qtype_essay_monospaced' : ''}">${shown}</div></div>`;
  } else {
    // While answering, `mono` has an effect only together with `plain`; the editor ignores it.
    const cls = def.plain ? (def.mono ? 'qtype_essay_monospaced' : 'qtype_essay_plain') : 'qtype_essay_editor';
    answer =
      `<div class="answer"><div class="${cls}"><textarea name="${prefix}answer" id="${prefix}answer" rows="10" cols="60" class="${cls}">${esc(text)}</textarea>` +
      `<input type="hidden" name="${prefix}answerformat" value="${format}"></div></div>`;
  }
  let attachments = '';
  if (def.attachments) {
    // The links come from `files`, which is used only in review; while answering, only an empty
    // container is written, with an id built from the prefix.
    attachments = review
      ? `<div class="attachments">${files.map((f) => `<p><a href="${esc(f.url)}">${esc(f.filename)}</a></p>`).join('')}</div>`
      : `<div class="attachments"><div id="filemanager-${prefix}attachments" class="filemanager"></div></div>`;
  }
  return `<div class="qtext">${para(def.text)}</div><div class="ablock">${answer}${attachments}</div>`;
}

/** The outcome block of a review: the general feedback. */
export function outcomeHtml(def: TypedQuestion, show: ReviewShow): string {
  // Needs both the permission and a text; the empty string otherwise lets a caller append the
  // result without a check.
  return show.feedback && def.feedback
    ? `<div class="outcome clearfix"><div class="feedback"><div class="generalfeedback">${para(def.feedback)}</div></div></div>`
    : '';
}

/** The quiz holding one question of each type (course 17). */
export const EVERY_TYPE_QUIZ_ID = 1721;
/** The quiz whose review shows marks only as their maximum. */
export const MARKS_HIDDEN_QUIZ_ID = 1722;

/**
 * EVERY_TYPE_FIXTURE is keyed by these slots and uses the suffixes of their types, so renumbering
 * a slot or changing a type means changing the fixture as well. With its answers slot 2 earns 1,
 * slot 3 earns 0, and slots 5 and 9 earn 0.5 each, so a review shows right, wrong and partly right
 * questions.
 */
export const EVERY_TYPE: TypedQuestion[] = [
  { slot: 1, page: 0, type: 'description', text: '<p>This quiz has one question of each kind. Take your time.</p>' },
  {
    slot: 2,
    page: 0,
    type: 'calculated',
    text: 'Your pay is 2,400 a month and rent takes a quarter of it. How much is the rent?',
    value: 600,
    unit: 'USD',
    units: ['USD', 'EUR'],
    feedback: 'A quarter of 2,400 is 600.',
  },
  {
    slot: 3,
    page: 0,
    type: 'multichoice',
    text: 'Which of these is a fixed cost?',
    choices: ['Rent', 'Groceries', 'Cinema tickets'],
    right: 0,
    feedback: 'Rent stays the same every month.',
  },
  { slot: 4, page: 0, type: 'shortanswer', text: 'What do you call money set aside for later?', right: 'savings' },
  {
    slot: 5,
    page: 1,
    type: 'ddwtos',
    text: 'Rent is a [[1]] cost, while a holiday is a [[2]] cost.',
    choices: ['fixed', 'one-off', 'hidden'],
    places: [1, 2],
    feedback: 'Fixed costs come back every month.',
  },
  {
    slot: 6,
    page: 1,
    type: 'ddimageortext',
    text: 'Drag each item to its box of the budget.',
    choices: ['Salary', 'Electricity'],
    zones: [
      { x: 20, y: 45, w: 110, h: 40 },
      { x: 165, y: 45, w: 110, h: 40 },
    ],
    places: [1, 2],
  },
  {
    slot: 7,
    page: 1,
    type: 'ddmarker',
    text: 'Put the marker on the savings box.',
    choices: ['Emergency fund'],
    regions: [{ x: 10, y: 105, w: 135, h: 85 }],
  },
  {
    slot: 8,
    page: 2,
    type: 'gapselect',
    text: 'A budget lists your [[1]] and your [[2]].',
    choices: ['income', 'expenses', 'friends'],
    places: [1, 2],
  },
  {
    slot: 9,
    page: 2,
    type: 'match',
    text: 'Match each cost to its kind.',
    stems: [
      { text: 'Rent', right: 1 },
      { text: 'Concert ticket', right: 2 },
    ],
    choices: ['Fixed', 'Variable'],
  },
  {
    slot: 10,
    page: 2,
    type: 'multianswer',
    text: 'Saving 10 % of 2,000 puts aside {#1} a month, which is a {#2} habit.',
    parts: [
      { kind: 'text', right: '200' },
      { kind: 'select', choices: ['good', 'bad'], right: 1 },
    ],
  },
  {
    slot: 11,
    page: 3,
    type: 'essay',
    text: 'Describe how you plan your monthly budget.',
    feedback: 'A plan names income, bills and savings.',
  },
  { slot: 12, page: 3, type: 'essay', text: 'List three costs you could cut.', plain: true, attachments: true },
  {
    slot: 13,
    page: 3,
    type: 'essay',
    text: 'Comment on the chart in your notes.',
    template: '<p>My notes:</p><p><a href="/draftfile.php/5/user/draft/77/chart.png">chart.png</a></p>',
  },
];

/** The answers of the seeded finished attempt of the every-type quiz, by slot. */
export const EVERY_TYPE_FIXTURE: Record<number, Answers> = {
  2: { answer: '600', unit: 'USD' },
  3: { answer: '1' },
  4: { answer: 'savings' },
  5: { p1: '1', p2: '3' },
  6: { p0: '1', p1: '2' },
  7: { c1: '60,150' },
  8: { p1: '1', p2: '2' },
  9: { sub0: '1', sub1: '1' },
  10: { sub1_answer: '200', sub2_answer: '1' },
  11: { answer: '<p>I write down my pay, then my bills, then what I save.</p>', answerformat: '1' },
  12: { answer: 'Takeaways, taxis and subscriptions.', answerformat: '0' },
};

/** The attachment the seeded essay answer (slot 12) carries. */
export const FIXTURE_ATTACHMENT = { slot: 12, filename: 'cuts-list.txt', content: 'Takeaways\nTaxis\nSubscriptions\n' };
