// Select missing words and embedded answers keep their fields inside the question text: the
// formatter keeps them, and once the text is on screen the fields get the app's look and the
// correctness of review.

/** Marks the fields in a rendered text for finger use; answers how many it found. */
export function wireTextFields(root: HTMLElement | undefined): number {
  const fields = Array.from(root?.querySelectorAll<HTMLInputElement | HTMLSelectElement>('select, input[type="text"]') ?? []);
  for (const field of fields) {
    field.classList.add('core-question-field');
    if (field.classList.contains('correct') || field.classList.contains('incorrect')) {
      field.setAttribute('aria-invalid', String(field.classList.contains('incorrect')));
    }
    if (field instanceof HTMLInputElement) {
      field.setAttribute('autocorrect', 'off');
      field.setAttribute('autocapitalize', 'off');
    }
  }
  return fields.length;
}
