import type { Db } from './db';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  email: string;
  mobile: string;
  city: string;
  country: string;
  picture: string;
  suspended: number;
  verification_enabled: number;
  email_display: number;
  email_required: number;
  phone_display: number;
  phone_required: number;
  email_verified: number;
  phone_verified: number;
  policyagreed: number;
  designation: string;
  branch: string;
  level: string;
  /** The e-mail address and mobile number last proven by a code. */
  proven_email: string;
  proven_mobile: string;
  /** 0 while a self-registered account waits for its confirmation. */
  confirmed: number;
  /** JSON record of the custom profile fields given at sign-up. */
  profile_data: string;
  /** Milliseconds; sign-in is refused until then (too many wrong passwords). */
  locked_until: number;
}

export interface NewUser {
  username: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  email: string;
  city: string;
  country: string;
  designation: string;
  branch: string;
  level: string;
  profile_data: string;
  confirmed: number;
}

/** Fields the control endpoint may change, with the kind of value each takes. */
export const EDITABLE_USER_FIELDS = {
  firstname: 'text',
  lastname: 'text',
  email: 'text',
  mobile: 'text',
  city: 'text',
  country: 'text',
  picture: 'text',
  suspended: 'flag',
  verification_enabled: 'flag',
  email_display: 'flag',
  email_required: 'flag',
  phone_display: 'flag',
  phone_required: 'flag',
  email_verified: 'flag',
  phone_verified: 'flag',
  policyagreed: 'flag',
  designation: 'text',
  branch: 'text',
  level: 'text',
  confirmed: 'flag',
} as const;

/** Columns only the site's own functions change. */
const INTERNAL_USER_FIELDS = new Set(['password_hash', 'proven_email', 'proven_mobile']);

export type EditableUserField = keyof typeof EDITABLE_USER_FIELDS;

export function fullname(u: Pick<UserRow, 'firstname' | 'lastname'>): string {
  return `${u.firstname} ${u.lastname}`.trim();
}

export class Users {
  constructor(private readonly db: Db) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byUsername(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE lower(email) = lower(?)').get(email) as UserRow | undefined;
  }

  create(user: NewUser): UserRow {
    const info = this.db
      .prepare(
        `INSERT INTO users (username, password_hash, firstname, lastname, email, city, country, designation, branch, level,
           profile_data, confirmed, verification_enabled)
         VALUES (@username, @password_hash, @firstname, @lastname, @email, @city, @country, @designation, @branch, @level,
           @profile_data, @confirmed, 0)`,
      )
      .run(user);
    return this.byId(Number(info.lastInsertRowid))!;
  }

  /** Updates whitelisted columns; column names come from the two lists above only. */
  update(
    id: number,
    fields: Partial<Record<EditableUserField | 'password_hash' | 'proven_email' | 'proven_mobile', string | number>>,
  ): void {
    const names = Object.keys(fields).filter(
      (k) => INTERNAL_USER_FIELDS.has(k) || Object.prototype.hasOwnProperty.call(EDITABLE_USER_FIELDS, k),
    );
    if (!names.length) return;
    const sets = names.map((n) => `${n} = @${n}`).join(', ');
    const values: Record<string, unknown> = { id };
    for (const n of names) values[n] = fields[n as keyof typeof fields];
    this.db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run(values);
  }
}
