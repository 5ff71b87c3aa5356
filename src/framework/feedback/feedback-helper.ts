import { Injectable } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import type { NavController } from '@app/framework/nav/nav-controller';
import type { FeedbackItemRecord, FeedbackResponse } from './feedback';

export type FeedbackTemplate =
  'label' | 'textfield' | 'numeric' | 'textarea' | 'multichoice-r' | 'multichoice-c' | 'multichoice-d' | 'captcha' | '';

export interface FeedbackChoice {
  value: number;
  label: string;
  checked: boolean;
}

/** An item ready for the form (or a response's page): its control, its answer and its marks. */
export interface FeedbackFormItem extends FeedbackItemRecord {
  template: FeedbackTemplate;
  value?: string | number;
  maxlength?: number;
  rangefrom?: number | '';
  rangeto?: number | '';
  choices?: FeedbackChoice[];
  captcha?: { recaptchapublickey: string };
  isEmpty?: boolean;
  hasError?: boolean;
  submittedValue?: string;
}

export interface FeedbackAnalysisItem {
  id: number;
  number: number | null;
  name: string;
  label: string;
  template: 'numeric' | 'list' | 'chart' | '';
  data: (string | number)[];
  average?: number;
  chartType?: 'pie' | 'doughnut';
  chartData?: number[];
  labels?: string[];
}

/** "r>>>>>a|b" into its kind and labels; a rated choice's "1####Poor" shows "Poor". */
export function parseChoices(presentation: string): { kind: string; labels: string[] } {
  const [head, rest] = presentation.includes('>>>>>') ? presentation.split('>>>>>') : ['r', presentation];
  const labels = (rest ?? '')
    .split('<<<<<')[0]
    .split('|')
    .map((l) => (l.includes('####') ? l.split('####')[1] : l).trim());
  return { kind: head || 'r', labels };
}

const bound = (text: string | undefined): number | '' => {
  const t = (text ?? '').trim();
  return t !== '' && Number.isFinite(Number(t)) ? Number(t) : '';
};

/** The item with the control its type takes and the answer given so far (`value`, a text of picks for choices). */
export function itemForm(item: FeedbackItemRecord, value?: string): FeedbackFormItem {
  const form: FeedbackFormItem = { ...item, template: '' };
  switch (item.typ) {
    case 'label':
    case 'info':
      form.template = 'label';
      break;
    case 'textfield':
      form.template = 'textfield';
      form.maxlength = Number(item.presentation.split('|')[1]) || 255;
      form.value = value ?? '';
      break;
    case 'numeric': {
      form.template = 'numeric';
      const [from, to] = item.presentation.split('|');
      form.rangefrom = bound(from);
      form.rangeto = bound(to);
      form.value = value ?? '';
      break;
    }
    case 'textarea':
      form.template = 'textarea';
      form.value = value ?? '';
      break;
    case 'multichoice':
    case 'multichoicerated': {
      const { kind, labels } = parseChoices(item.presentation);
      const picks = (value ?? '').split('|').filter((v) => v !== '' && v !== '0');
      form.template = kind === 'c' ? 'multichoice-c' : kind === 'd' ? 'multichoice-d' : 'multichoice-r';
      form.choices = labels.map((label, i) => ({ value: i + 1, label, checked: picks.includes(String(i + 1)) }));
      form.value = kind === 'c' ? '' : picks[0] ? Number(picks[0]) : '';
      break;
    }
    case 'captcha': {
      form.template = 'captcha';
      form.value = '';
      try {
        const other = item.otherdata ? JSON.parse(item.otherdata) : undefined;
        if (other?.recaptchapublickey) {
          form.captcha = { recaptchapublickey: String(other.recaptchapublickey) };
        }
      } catch {
        // no key: the form shows the captcha cannot be answered
      }
      break;
    }
  }
  return form;
}

/**
 * The page's answers as the site takes them, each item's marks brought up to date on the way: `isEmpty` for a
 * required item left without an answer, `hasError` for a number outside its range.
 */
export function pageItemsResponses(items: FeedbackFormItem[]): FeedbackResponse[] {
  const responses: FeedbackResponse[] = [];
  for (const item of items) {
    if (!item.template || item.template === 'label') {
      continue;
    }
    const name = `${item.typ}_${item.id}`;
    item.isEmpty = false;
    item.hasError = false;
    if (item.template === 'multichoice-c') {
      const checked = (item.choices ?? []).filter((c) => c.checked);
      item.isEmpty = !!item.required && !checked.length;
      if (!checked.length) {
        responses.push({ name: `${name}[0]`, value: 0 });
      }
      checked.forEach((c, i) => responses.push({ name: `${name}[${i}]`, value: c.value }));
      continue;
    }
    const value = item.value === undefined || item.value === null ? '' : String(item.value).trim();
    item.isEmpty = !!item.required && (value === '' || (item.template.startsWith('multichoice') && value === '0'));
    if (item.template === 'numeric' && value !== '') {
      const n = Number(value);
      item.hasError =
        !Number.isFinite(n) ||
        (item.rangefrom !== '' && item.rangefrom !== undefined && n < item.rangefrom) ||
        (item.rangeto !== '' && item.rangeto !== undefined && n > item.rangeto);
    }
    responses.push({ name, value: item.template.startsWith('multichoice') && value === '' ? 0 : value });
  }
  return responses;
}

/** One analysis block per answered item: numbers with their average, texts as a list, choices as a chart. */
export function analysisItems(itemsdata: { item: FeedbackItemRecord; data: string[] }[]): FeedbackAnalysisItem[] {
  return itemsdata.map(({ item, data }) => {
    const out: FeedbackAnalysisItem = { id: item.id, number: item.itemnumber, name: item.name, label: item.label, template: '', data: [] };
    if (item.typ === 'numeric') {
      const values = data.map(Number).filter((n) => Number.isFinite(n));
      out.template = 'numeric';
      out.data = data;
      out.average = values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0;
    } else if (item.typ === 'multichoice' || item.typ === 'multichoicerated') {
      const rows = data.map((d) => {
        try {
          return JSON.parse(d) as { answertext: string; answercount: number; quotient: number };
        } catch {
          return { answertext: '', answercount: 0, quotient: 0 };
        }
      });
      out.template = 'chart';
      out.chartType = item.typ === 'multichoicerated' ? 'doughnut' : 'pie';
      out.labels = rows.map((r) => r.answertext);
      out.chartData = rows.map((r) => r.answercount);
      if (item.typ === 'multichoicerated') {
        const total = rows.reduce((n, r) => n + r.answercount, 0);
        out.average = total ? rows.reduce((n, r, i) => n + (i + 1) * r.answercount, 0) / total : 0;
      }
    } else if (item.typ === 'textfield' || item.typ === 'textarea') {
      out.template = 'list';
      out.data = data;
    }
    return out;
  });
}

/** Opening the feedback's features from its deeper pages. */
@Injectable({ providedIn: 'root' })
export class CoreFeedbackHelperProvider {
  getItemForm(item: FeedbackItemRecord, _preview = false, value?: string): FeedbackFormItem {
    return itemForm(item, value);
  }

  getPageItemsResponses(items: FeedbackFormItem[]): FeedbackResponse[] {
    return pageItemsResponses(items);
  }

  /**
   * Shows the analysis: back to the feedback's page right below (its index switches tab on `FORM_SUBMITTED`),
   * else the feedback's page opened on that tab.
   */
  async openFeature(feature: 'analysis', navCtrl: NavController | undefined, module: CourseModuleRecord, courseId: number): Promise<void> {
    if (!navCtrl) {
      return;
    }
    const previous = await navCtrl.getPrevious().catch(() => undefined);
    const sameModule = !previous?.params?.module || previous.params.module.id === module.id;
    if (navCtrl.previousName() === 'AddonModFeedbackIndexPage' && sameModule) {
      await navCtrl.pop();
      return;
    }
    await navCtrl.push('AddonModFeedbackIndexPage' as never, { module, courseId, tab: feature });
  }
}
