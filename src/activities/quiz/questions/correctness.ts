// Marks of a choice: only the numbers 1 and 0 mark anything, so a text "1" marks nothing.

export function correctColor(isCorrect: unknown): string {
  return isCorrect === 1 ? 'success' : isCorrect === 0 ? 'danger' : '';
}

export function correctIcon(isCorrect: unknown): string {
  return isCorrect === 1 ? 'fa-check' : isCorrect === 0 ? 'fa-remove' : '';
}
