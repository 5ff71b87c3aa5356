import { Injectable, Type } from '@angular/core';
import type { DataFieldRecord } from '@app/framework/data/data';
import { fieldSearchData, type DataFormValues } from '@app/framework/data/data-helper';
import { DATA_FIELD_TYPES } from './field-types';

/** The field types the app draws, by the site's type name. */
@Injectable({ providedIn: 'root' })
export class AddonModDataFieldsDelegate {
  getComponentForField(field: DataFieldRecord): Type<unknown> | undefined {
    return Object.prototype.hasOwnProperty.call(DATA_FIELD_TYPES, field.type) ? DATA_FIELD_TYPES[field.type] : undefined;
  }

  /** The field's search criteria from the search form's values, or nothing. */
  getFieldSearchData(field: DataFieldRecord, values: DataFormValues): Array<{ name: string; value: unknown }> | undefined {
    return this.getComponentForField(field) ? fieldSearchData(field, values) : undefined;
  }
}
