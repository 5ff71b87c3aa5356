// The question types and behaviours the app draws. The quiz player's question views back
// this list; a quiz needing any other type or behaviour is offered in the browser instead.

const SUPPORTED_QUESTION_TYPES = new Set([
  'calculated',
  'calculatedmulti',
  'calculatedsimple',
  'ddimageortext',
  'ddmarker',
  'ddwtos',
  'description',
  'essay',
  'gapselect',
  'match',
  'multianswer',
  'multichoice',
  'numerical',
  'randomsamatch',
  'shortanswer',
  'truefalse',
]);

const SUPPORTED_BEHAVIOURS = new Set([
  'adaptive',
  'adaptivenopenalty',
  'deferredcbm',
  'deferredfeedback',
  'immediatecbm',
  'immediatefeedback',
  'informationitem',
  'interactive',
  'interactivecountback',
  'manualgraded',
]);

export function isQuestionTypeSupported(type: string): boolean {
  return SUPPORTED_QUESTION_TYPES.has(type);
}

export function getUnsupportedQuestionTypes(types: string[]): string[] {
  return (types ?? []).filter((type) => !isQuestionTypeSupported(type));
}

export function isBehaviourSupported(behaviour: string | undefined): boolean {
  return !!behaviour && SUPPORTED_BEHAVIOURS.has(behaviour);
}
