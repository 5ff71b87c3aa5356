/*
 * Tells a question delegate which component draws which question type or behaviour. Each entry
 * pairs a name with a function that imports the component's module and picks the class out of it.
 * Only the functions are handed over here, so no component code is loaded by registering.
 */
import type { CoreQuestionDelegate } from '@app/framework/question/question-delegate';

/** The question types and behaviours this feature draws, loaded on first use. */
export function registerQuizQuestions(delegate: CoreQuestionDelegate): void {
  // The import path stays a literal inside the arrow function: a bundler needs the literal to
  // split the module off, and the arrow puts the loading off until the delegate calls it.
  delegate.registerType('multichoice', () => import('./multichoice.component').then((m) => m.AddonQtypeMultichoiceComponent));
  delegate.registerType('shortanswer', () => import('./shortanswer.component').then((m) => m.AddonQtypeShortanswerComponent));
  delegate.registerType('calculated', () => import('./calculated.component').then((m) => m.AddonQtypeCalculatedComponent));
  delegate.registerType('ddwtos', () => import('./ddwtos.component').then((m) => m.AddonQtypeDdwtosComponent));
  delegate.registerType('ddimageortext', () => import('./ddimageortext.component').then((m) => m.AddonQtypeDdimageortextComponent));
  delegate.registerType('ddmarker', () => import('./ddmarker.component').then((m) => m.AddonQtypeDdmarkerComponent));
  delegate.registerType('description', () => import('./description.component').then((m) => m.AddonQtypeDescriptionComponent));
  delegate.registerType('essay', () => import('./essay.component').then((m) => m.AddonQtypeEssayComponent));
  delegate.registerType('gapselect', () => import('./gapselect.component').then((m) => m.AddonQtypeGapselectComponent));
  delegate.registerType('match', () => import('./match.component').then((m) => m.AddonQtypeMatchComponent));
  delegate.registerType('multianswer', () => import('./multianswer.component').then((m) => m.AddonQtypeMultianswerComponent));
  // Behaviours go through a registration call of their own, apart from the types.
  delegate.registerBehaviour('informationitem', () =>
    import('./informationitem.component').then((m) => m.AddonQbehaviourInformationItemComponent),
  );
  delegate.registerBehaviour('deferredcbm', () => import('./deferredcbm.component').then((m) => m.AddonQbehaviourDeferredCbmComponent));
}
