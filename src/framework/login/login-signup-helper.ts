import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@app/framework/lang/translate';
import { ProfileFieldRecord } from '@app/framework/user/user-profile-field-delegate';

export interface ProfileFieldCategory {
  id?: number;
  name: string;
  fields: ProfileFieldRecord[];
}

/** Rule names as the form validators report them, and as the input-errors component reads them. */
export type FormErrorMessages = Partial<Record<'required' | 'email' | 'pattern' | 'max' | 'min' | 'maxlength' | 'minlength', string>>;

/** The sign-in helpers that e-mail self-registration uses. */
@Injectable({ providedIn: 'root' })
export class CoreLoginSignupHelper {
  private translate = inject(TranslateService);

  /** Texts for the failed rules of a field, by rule name; an empty key gives no text for that rule. */
  getErrorMessages(
    requiredMsg?: string,
    emailMsg?: string,
    patternMsg?: string,
    urlMsg?: string,
    minlengthMsg?: string,
    maxlengthMsg?: string,
  ): FormErrorMessages {
    const errors: Record<string, string> = {};
    const add = (rule: string, key?: string) => {
      if (key) {
        errors[rule] = this.translate.instant(key);
      }
    };
    add('required', requiredMsg);
    // a malformed address gets a text even when the form names none
    add('email', emailMsg || 'core.login.invalidemail');
    add('pattern', patternMsg);
    add('url', urlMsg);
    add('minlength', minlengthMsg);
    add('maxlength', maxlengthMsg);
    return errors;
  }

  /** Groups the sign-up profile fields by category, keeping the site's order; fields not for sign-up drop out. */
  formatProfileFieldsForSignup(fields: ProfileFieldRecord[] | undefined): ProfileFieldCategory[] {
    const categories: ProfileFieldCategory[] = [];
    const byId = new Map<string, ProfileFieldCategory>();
    for (const field of fields ?? []) {
      if (field['signup'] === 0 || field['signup'] === false) {
        continue;
      }
      const key = String(field.categoryid ?? field.categoryname ?? '');
      let category = byId.get(key);
      if (!category) {
        category = { id: field.categoryid, name: field.categoryname ?? '', fields: [] };
        byId.set(key, category);
        categories.push(category);
      }
      category.fields.push(field);
    }
    return categories;
  }

  /**
   * The address the site sends the new user to after confirming, so the confirmation
   * link leads back into the app.
   */
  prepareForSSOLogin(siteUrl: string, service: string, launchUrl?: string): string {
    const base = launchUrl || `${siteUrl}/admin/tool/mobile/launch.php`;
    const separator = base.includes('?') ? '&' : '?';
    return `${base}${separator}service=${encodeURIComponent(service)}&urlscheme=halvex`;
  }
}
