import { Injectable, Type } from '@angular/core';
import type { QuizAttemptRecord, QuizRecord } from './quiz-display';

/** What a rule's preflight check is judged on. */
export interface QuizPreflightContext {
  quiz: QuizRecord;
  /** The unfinished attempt to continue; absent for a new attempt. */
  attempt?: QuizAttemptRecord;
  /** When the quiz was last synchronised (ms), 0 for never. */
  syncTime: number;
}

/** One access rule the app can apply. */
export interface QuizAccessRuleHandler {
  ruleName: string;
  /** The learner must answer or confirm something before the attempt starts or continues. */
  isPreflightCheckRequired(context: QuizPreflightContext): boolean;
  /** The kept answers already satisfy the rule (a confirmation never does). */
  isAnsweredBy?(data: Record<string, string>): boolean;
  /** The component that draws the rule in the preflight modal; absent for rules without a question. */
  getPreflightComponent?(): Promise<Type<unknown>>;
}

/** The access rules of quizzes: which the app applies, and which need the preflight modal. */
@Injectable({ providedIn: 'root' })
export class CoreQuizAccessRuleDelegate {
  private handlers = new Map<string, QuizAccessRuleHandler>();

  registerHandler(handler: QuizAccessRuleHandler): void {
    this.handlers.set(handler.ruleName, handler);
  }

  getHandler(ruleName: string): QuizAccessRuleHandler | undefined {
    return this.handlers.get(ruleName);
  }

  isRuleSupported(ruleName: string): boolean {
    return this.handlers.has(ruleName);
  }

  /** The quiz's rules the app cannot apply. */
  getUnsupportedRules(ruleNames: string[]): string[] {
    return (ruleNames ?? []).filter((name) => !this.isRuleSupported(name));
  }

  /** The rules that ask something now, in the quiz's order. */
  getPreflightRules(ruleNames: string[], context: QuizPreflightContext): QuizAccessRuleHandler[] {
    return (ruleNames ?? [])
      .map((name) => this.handlers.get(name))
      .filter((handler): handler is QuizAccessRuleHandler => !!handler && handler.isPreflightCheckRequired(context));
  }
}
