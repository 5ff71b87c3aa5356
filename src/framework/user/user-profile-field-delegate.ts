import { Injectable, Type } from '@angular/core';

/** A custom profile field as the site defines it (sign-up settings) or gives it with a value (profiles). */
export interface ProfileFieldRecord {
  id?: number;
  shortname: string;
  name: string;
  /** The field type; profiles name it `type`, the sign-up settings `datatype`. */
  datatype?: string;
  type?: string;
  required?: number | boolean;
  value?: unknown;
  defaultdata?: string;
  param1?: string;
  param2?: string;
  param3?: string;
  categoryid?: number;
  categoryname?: string;
  [key: string]: any;
}

/** What a field sends back on sign-up or on a profile update. */
export interface ProfileFieldData {
  type: string;
  name: string;
  value: unknown;
}

export interface UserProfileFieldHandler {
  type: string;
  /** The component that shows and edits a field of this type. */
  component: Type<unknown>;
  /** Reads the field's value from the form's values; nothing when the field sends none. */
  getData(field: ProfileFieldRecord, signup: boolean, registerAuth: string, formValues: Record<string, any>): ProfileFieldData | undefined;
}

export function fieldType(field: ProfileFieldRecord | undefined): string {
  return String(field?.type ?? field?.datatype ?? '');
}

/** Name of the form control (and of the value sent) of a field. */
export function profileFieldModelName(field: ProfileFieldRecord): string {
  return 'profile_field_' + field.shortname;
}

/** The framework's registry of profile-field types; the features register the handlers. */
@Injectable({ providedIn: 'root' })
export class CoreUserProfileFieldDelegate {
  private handlers = new Map<string, UserProfileFieldHandler>();

  registerHandler(handler: UserProfileFieldHandler): void {
    this.handlers.set(handler.type, handler);
  }

  hasHandler(type: string): boolean {
    return this.handlers.has(type);
  }

  /** The component of a field's type, or nothing for a type without one. */
  getComponent(field: ProfileFieldRecord | undefined): Type<unknown> | undefined {
    return this.handlers.get(fieldType(field))?.component;
  }

  /** The list sent as the custom profile fields; fields of unknown types send nothing. */
  async getDataForFields(
    fields: ProfileFieldRecord[] | undefined,
    signup = false,
    registerAuth = '',
    formValues: Record<string, any> = {},
  ): Promise<ProfileFieldData[]> {
    const result: ProfileFieldData[] = [];
    for (const field of fields ?? []) {
      const handler = this.handlers.get(fieldType(field));
      const data = handler?.getData(field, signup, registerAuth, formValues);
      if (data) {
        result.push(data);
      }
    }
    return result;
  }
}
