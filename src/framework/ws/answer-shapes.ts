/** Shapes of the site's answers, for the `readable` pre-set of a read. */

export function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A list of records. */
export function isRecordList(value: unknown): value is Record<string, any>[] {
  return Array.isArray(value) && value.every(isRecord);
}

/** A record whose `key` holds a list of records (`{quizzes: [...]}`). */
export function recordWithList(key: string): (answer: unknown) => boolean {
  return (answer) => isRecord(answer) && isRecordList(answer[key]);
}
