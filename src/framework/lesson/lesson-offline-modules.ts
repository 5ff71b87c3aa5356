/** Lesson modules that may be downloaded and played on the device, as the lessons read so far tell (by module id). */
export const lessonOfflineModules = new Map<number, boolean>();
