/** Whether a message starts a new day: the first one, or one on another local calendar day than the one before. */
export function showDate(message: { timestamp: number }, previous?: { timestamp: number } | null): boolean {
  if (!previous) return true;
  const a = new Date(Number(message.timestamp) * 1000);
  const b = new Date(Number(previous.timestamp) * 1000);
  return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate();
}

/** Whether a text needs the formatting component (markup or entities); plain text is drawn as it is, escaped. */
export function hasMarkup(text: string | null | undefined): boolean {
  return /[<&]/.test(text ?? '');
}
