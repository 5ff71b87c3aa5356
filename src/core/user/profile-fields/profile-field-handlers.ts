/*
 * Ties each field type to the component that draws it and to a getData function that turns the
 * form's values into the entry to send. getData finds its value by profileFieldModelName, the same
 * name under which ProfileFieldBase adds the control, so the two must stay in step.
 * registerProfileFieldHandlers puts the whole table into a delegate.
 */
import {
  CoreUserProfileFieldDelegate,
  ProfileFieldData,
  ProfileFieldRecord,
  UserProfileFieldHandler,
  profileFieldModelName,
} from '@app/framework/user/user-profile-field-delegate';
import { AddonUserProfileFieldCheckboxComponent } from './checkbox.component';
import { AddonUserProfileFieldDatetimeComponent, fromPickerValue } from './datetime.component';
import { AddonUserProfileFieldMenuComponent } from './menu.component';
import { AddonUserProfileFieldTextComponent } from './text.component';
import { AddonUserProfileFieldTextareaComponent } from './textarea.component';

/**
 * Builds the getData shared by the menu, text and textarea types. Null or undefined becomes ''
 * rather than the text "null", and " Delhi " is sent as "Delhi".
 */
function textData(type: string) {
  return (field: ProfileFieldRecord, _signup: boolean, _auth: string, values: Record<string, any>): ProfileFieldData => {
    const name = profileFieldModelName(field);
    const value = values[name];
    return { type, name, value: value === null || value === undefined ? '' : String(value).trim() };
  };
}

/** The five field types the app knows. */
export const PROFILE_FIELD_HANDLERS: UserProfileFieldHandler[] = [
  {
    type: 'checkbox',
    component: AddonUserProfileFieldCheckboxComponent,
    getData: (field, _signup, _auth, values) => {
      const name = profileFieldModelName(field);
      return { type: 'checkbox', name, value: values[name] ? 1 : 0 };
    },
  },
  {
    type: 'datetime',
    component: AddonUserProfileFieldDatetimeComponent,
    getData: (field, _signup, _auth, values) => {
      const name = profileFieldModelName(field);
      // Zero seconds is a real date and is sent; only undefined drops the field.
      const seconds = fromPickerValue(values[name]);
      // an empty date sends nothing rather than 1970
      return seconds === undefined ? undefined : { type: 'datetime', name, value: seconds };
    },
  },
  { type: 'menu', component: AddonUserProfileFieldMenuComponent, getData: textData('menu') },
  { type: 'text', component: AddonUserProfileFieldTextComponent, getData: textData('text') },
  { type: 'textarea', component: AddonUserProfileFieldTextareaComponent, getData: textData('textarea') },
];

export function registerProfileFieldHandlers(delegate: CoreUserProfileFieldDelegate): void {
  for (const handler of PROFILE_FIELD_HANDLERS) {
    // CoreUserProfileFieldComponent calls this for each instance it builds, so a type already
    // present is left alone.
    if (!delegate.hasHandler(handler.type)) {
      delegate.registerHandler(handler);
    }
  }
}
