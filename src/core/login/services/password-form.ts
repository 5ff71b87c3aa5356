/** The form rules the reset-password and change-password pages share. */

/** Every field holds something and the two new passwords are the same, exactly. */
export function passwordFormValid(fields: string[], newPassword: string, again: string): boolean {
  return fields.every((f) => f !== '') && newPassword === again;
}

/** The mismatch notice shows once the confirmation was edited and is empty or different. */
export function showMismatchNotice(confirmEdited: boolean, newPassword: string, again: string): boolean {
  return confirmEdited && (again === '' || again !== newPassword);
}
