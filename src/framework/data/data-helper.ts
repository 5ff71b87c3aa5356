import { Injectable, inject } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { CoreDeviceFilesProvider, type DeviceFileEntry } from '@app/framework/files/device-files';
import { CoreSitesProvider } from '@app/framework/site/sites';
import {
  AddonModDataProvider,
  type DataAccessInfo,
  type DatabaseRecord,
  type DataEntryRecord,
  type DataEntryValue,
  type DataFieldContent,
  type DataFieldRecord,
} from './data';
import { AddonModDataOfflineProvider, type DataOfflineAction } from './data-offline';
import type { DataAction } from './data-template';

export type DataContents = Record<number, DataFieldContent>;
export type DataFormValues = Record<string, unknown>;

/** The files each file or picture field of a form shows and edits, by field id. */
const formFiles = new WeakMap<object, Map<number, unknown[]>>();

/** The attachment list of a field in a form: the one its file component shows and the save reads. */
export function fieldFiles(form: AbstractControl | object, fieldId: number, initial?: () => unknown[]): unknown[] {
  let map = formFiles.get(form);
  if (!map) {
    map = new Map();
    formFiles.set(form, map);
  }
  let list = map.get(fieldId);
  if (!list) {
    list = initial ? [...initial()] : [];
    map.set(fieldId, list);
  }
  return list;
}

/** The form's file lists; the form values travel without them. */
export function formFileLists(form: AbstractControl | object): Map<number, unknown[]> {
  return formFiles.get(form) ?? new Map();
}

const isDeviceFile = (f: unknown): f is DeviceFileEntry => !!f && typeof (f as DeviceFileEntry).fullPath === 'string';
const fileId = (f: any): string => String(f?.fullPath ?? f?.fileurl ?? f?.filename ?? f?.name ?? '');

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A date control's value (an ISO text, a Date or Unix seconds) as Unix seconds; "" when none. */
export function dateToSeconds(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'number' || /^\d+$/.test(String(value))) return String(Math.floor(Number(value)));
  const ms = new Date(String(value)).getTime();
  return Number.isNaN(ms) ? '' : String(Math.floor(ms / 1000));
}

/** Unix seconds as the date control's ISO text (the day, at noon UTC so no zone moves it). */
export function secondsToDateInput(seconds: string | number | undefined): string {
  const s = Number(seconds);
  if (!seconds || Number.isNaN(s)) return '';
  return new Date(s * 1000).toISOString().slice(0, 10);
}

/** The options of a choice field: one a line of its first setting. */
export function fieldOptions(field: DataFieldRecord): string[] {
  return (field.param1 ?? '')
    .split('\n')
    .map((o) => o.trim())
    .filter(Boolean);
}

/** What one field's form controls hold, as the values the site takes (files aside). */
export function fieldEditValues(field: DataFieldRecord, form: DataFormValues): DataEntryValue[] {
  const name = `f_${field.id}`;
  switch (field.type) {
    case 'checkbox':
    case 'multimenu': {
      const chosen = Array.isArray(form[name]) ? (form[name] as unknown[]).map(String) : [];
      return chosen.length ? [{ fieldid: field.id, subfield: '', value: chosen }] : [];
    }
    case 'date': {
      const seconds = dateToSeconds(form[name]);
      return seconds ? [{ fieldid: field.id, subfield: '', value: seconds }] : [];
    }
    case 'latlong': {
      const lat = text(form[`${name}_0`]).trim();
      const long = text(form[`${name}_1`]).trim();
      return lat || long
        ? [
            { fieldid: field.id, subfield: '0', value: lat },
            { fieldid: field.id, subfield: '1', value: long },
          ]
        : [];
    }
    case 'file':
      return [];
    case 'picture': {
      const alt = text(form[`${name}_alttext`]).trim();
      return alt ? [{ fieldid: field.id, subfield: 'alttext', value: alt }] : [];
    }
    default: {
      const value = text(form[name]).trim();
      return value ? [{ fieldid: field.id, subfield: '', value }] : [];
    }
  }
}

/** The form values a field starts with, from the entry's value. */
export function fieldStartValues(field: DataFieldRecord, value?: DataFieldContent): DataFormValues {
  const name = `f_${field.id}`;
  const content = value?.content ?? '';
  switch (field.type) {
    case 'checkbox':
    case 'multimenu':
      return { [name]: content ? content.split('##') : [] };
    case 'date':
      return { [name]: secondsToDateInput(content) };
    case 'latlong':
      return { [`${name}_0`]: content, [`${name}_1`]: value?.content1 ?? '' };
    case 'file':
      return {};
    case 'picture':
      return { [`${name}_alttext`]: value?.content1 ?? '' };
    default:
      return { [name]: content };
  }
}

/** A field's search criteria from the search form's values. */
export function fieldSearchData(field: DataFieldRecord, form: DataFormValues): Array<{ name: string; value: unknown }> | undefined {
  const name = `f_${field.id}`;
  switch (field.type) {
    case 'checkbox':
    case 'multimenu': {
      const chosen = Array.isArray(form[name]) ? (form[name] as unknown[]).map(String) : [];
      if (!chosen.length) return undefined;
      const criteria: Array<{ name: string; value: unknown }> = [{ name, value: chosen }];
      if (form[`${name}_allreq`]) criteria.push({ name: `${name}_allreq`, value: true });
      return criteria;
    }
    case 'date': {
      if (!form[`${name}_z`]) return undefined;
      const seconds = dateToSeconds(form[name]);
      return seconds
        ? [
            { name, value: seconds },
            { name: `${name}_z`, value: 1 },
          ]
        : undefined;
    }
    default: {
      const value = text(form[name]).trim();
      return value ? [{ name, value }] : undefined;
    }
  }
}

/** The database's entries: reading them with their kept changes, the actions on them, and reading the edit form. */
@Injectable({ providedIn: 'root' })
export class AddonModDataHelper {
  private dataProvider = inject(AddonModDataProvider);
  private offline = inject(AddonModDataOfflineProvider);
  private deviceFiles = inject(CoreDeviceFilesProvider);
  private sites = inject(CoreSitesProvider);

  /** The actions an entry's templates may show. */
  getActions(database: DatabaseRecord, access: DataAccessInfo, entry: DataEntryRecord): Partial<Record<DataAction, boolean>> {
    const manage = !!entry.canmanageentry || !!access.canmanageentries;
    const approvable = !!database.approval && !!access.canapprove && entry.id > 0;
    return {
      more: true,
      moreurl: true,
      edit: manage,
      delete: manage,
      approve: approvable && !entry.approved,
      disapprove: approvable && !!entry.approved,
      comments: !!database.comments && entry.id > 0,
      timeadded: true,
      timemodified: true,
      userpicture: true,
      user: true,
    };
  }

  /**
   * The entry with its rating information; an entry added on the device (negative id) is made from
   * its kept record. Answers nothing without an entry id (adding).
   */
  async getEntry(
    database: DatabaseRecord,
    entryId: number | undefined,
    offlineActions: DataOfflineAction[] = [],
    ignoreCache = false,
  ): Promise<{ entry: DataEntryRecord; ratinginfo?: any } | undefined> {
    if (!entryId) return undefined;
    if (entryId < 0) {
      const added = offlineActions.find((a) => a.action === 'add');
      if (!added) throw new Error('');
      const site = await this.sites.getSite();
      return {
        entry: {
          id: entryId,
          userid: site.getUserId(),
          groupid: added.groupid,
          timecreated: Math.floor(-entryId / 1000),
          timemodified: Math.floor((added.timemodified ?? -entryId) / 1000),
          approved: !database.approval,
          canmanageentry: true,
          fullname: site.getInfo()?.fullname ?? '',
          contents: [],
        },
      };
    }
    return this.dataProvider.getEntry(database.id, entryId, ignoreCache);
  }

  /** The entry with its kept changes laid over: values of an edit or an addition, a deletion marked. */
  async applyOfflineActions(entry: DataEntryRecord, actions: DataOfflineAction[], fields: DataFieldRecord[]): Promise<DataEntryRecord> {
    const contents: DataContents = Array.isArray(entry.contents) ? keyContents(entry.contents) : { ...entry.contents };
    const result: DataEntryRecord = { ...entry, contents };
    for (const action of actions) {
      if (action.action === 'delete') {
        result.deleted = true;
        continue;
      }
      result.offline = true;
      for (const field of fields) {
        const own = action.fields.filter((v) => Number(v.fieldid) === field.id);
        if (!own.length && field.type !== 'file' && field.type !== 'picture') {
          delete contents[field.id];
          continue;
        }
        contents[field.id] = await this.offlineContent(action, field, own, contents[field.id]);
      }
    }
    return result;
  }

  private async offlineContent(
    action: DataOfflineAction,
    field: DataFieldRecord,
    own: DataOfflineAction['fields'],
    before?: DataFieldContent,
  ): Promise<DataFieldContent> {
    const sub = (name: string) => own.find((v) => v.subfield === name)?.value;
    switch (field.type) {
      case 'checkbox':
      case 'multimenu':
        return { fieldid: field.id, content: ((sub('') as string[]) ?? []).join('##') };
      case 'latlong':
        return { fieldid: field.id, content: text(sub('0')), content1: text(sub('1')) };
      case 'file':
      case 'picture': {
        const kept = sub('file') as { offline?: number } | undefined;
        const files = kept?.offline
          ? await this.offline.getStoredFiles(action.dataid, action.entryid, field.id).catch(() => [])
          : (before?.files ?? []);
        return {
          fieldid: field.id,
          content: (files[0] as any)?.name ?? (files[0] as any)?.filename ?? '',
          content1: field.type === 'picture' ? text(sub('alttext') ?? before?.content1) : '',
          files,
        };
      }
      default:
        return { fieldid: field.id, content: text(sub('')) };
    }
  }

  /** Whether the form differs from the entry's values (or, for a new entry, holds anything). */
  async hasEditDataChanged(form: AbstractControl, fields: DataFieldRecord[], _dataId: number, contents: DataContents): Promise<boolean> {
    const values = form.getRawValue() as DataFormValues;
    const files = formFileLists(form);
    return fields.some((field) => {
      const start = fieldStartValues(field, contents[field.id]);
      if (Object.entries(start).some(([k, v]) => !sameValue(v, values[k]))) return true;
      if (field.type === 'file' || field.type === 'picture') {
        const now = (files.get(field.id) ?? []).map(fileId);
        const then = (contents[field.id]?.files ?? []).map(fileId);
        return now.length !== then.length || now.some((id, i) => id !== then[i]);
      }
      return false;
    });
  }

  /** The files chosen in the form that are still only temporary copies. */
  async getEditTmpFiles(form: AbstractControl, fields: DataFieldRecord[]): Promise<unknown[]> {
    const files = formFileLists(form);
    return fields.flatMap((f) =>
      (files.get(f.id) ?? []).filter((x) => isDeviceFile(x) && !String(x.folder ?? '').startsWith('data-offline/')),
    );
  }

  /**
   * The values to send. Online, chosen files go to a draft area of the site first (a failure rejects,
   * and the page reads the form again to keep it on the device); offline, the files travel with the values.
   */
  async getEditDataFromForm(
    form: AbstractControl,
    fields: DataFieldRecord[],
    _dataId: number,
    _entryId: number,
    contents: DataContents,
    offline: boolean,
  ): Promise<DataEntryValue[]> {
    const values = form.getRawValue() as DataFormValues;
    const files = formFileLists(form);
    const out: DataEntryValue[] = [];
    for (const field of fields) {
      out.push(...fieldEditValues(field, values));
      if (field.type !== 'file' && field.type !== 'picture') continue;
      const list = files.get(field.id) ?? [];
      const before = contents[field.id]?.files ?? [];
      const unchanged = list.length === before.length && list.every((f, i) => fileId(f) === fileId(before[i]));
      if (unchanged && !list.some(isDeviceFile)) {
        if (list.length && !out.some((v) => v.fieldid === field.id)) out.push({ fieldid: field.id, subfield: 'alttext', value: '' });
        continue;
      }
      if (offline) {
        out.push({ fieldid: field.id, subfield: 'file', value: list.filter(isDeviceFile) });
        continue;
      }
      const site = await this.sites.getSite();
      let draft = 0;
      for (const file of list.filter(isDeviceFile)) {
        draft = Number((await site.uploadFile(await this.deviceFiles.getBlob(file), file.name, draft)).itemid);
      }
      out.push({ fieldid: field.id, subfield: 'file', value: draft });
    }
    return out;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    const x = Array.isArray(a) ? a.map(String) : [];
    const y = Array.isArray(b) ? b.map(String) : [];
    return x.length === y.length && x.every((v, i) => v === y[i]);
  }
  return text(a).trim() === text(b).trim();
}

/** The entry's contents keyed by field id. */
export function keyContents(contents: DataFieldContent[] | DataContents | undefined): DataContents {
  if (!contents) return {};
  if (!Array.isArray(contents)) return contents;
  const map: DataContents = {};
  for (const c of contents) map[Number(c.fieldid)] = c;
  return map;
}
