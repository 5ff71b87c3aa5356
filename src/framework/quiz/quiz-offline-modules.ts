/**
 * Course module id to "allows offline attempts", learnt from every quiz read; kept apart so
 * the module rows of a course can ask it without loading the quiz services.
 */
export const quizOfflineModules = new Map<number, boolean>();
