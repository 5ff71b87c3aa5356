import type { CoreQuestionDelegate } from '@app/framework/question/question-delegate';

/** The question types and behaviours this feature draws, loaded on first use. */
export function registerQuizQuestions(delegate: CoreQuestionDelegate): void {
  delegate.registerType('multichoice', () => import('./multichoice.component').then((m) => m.AddonQtypeMultichoiceComponent));
  delegate.registerType('shortanswer', () => import('./shortanswer.component').then((m) => m.AddonQtypeShortanswerComponent));
  delegate.registerBehaviour('informationitem', () =>
    import('./informationitem.component').then((m) => m.AddonQbehaviourInformationItemComponent),
  );
  delegate.registerBehaviour('deferredcbm', () => import('./deferredcbm.component').then((m) => m.AddonQbehaviourDeferredCbmComponent));
}
