import { Injectable, Type } from '@angular/core';

type ComponentLoader = () => Promise<Type<unknown>>;

/**
 * The registries of question types and behaviours: each feature that draws one registers its
 * component's loader here, and the question host asks by the name the site sends.
 */
@Injectable({ providedIn: 'root' })
export class CoreQuestionDelegate {
  private types = new Map<string, ComponentLoader>();
  private behaviours = new Map<string, ComponentLoader>();

  registerType(type: string, loader: ComponentLoader): void {
    this.types.set(type, loader);
  }

  registerBehaviour(behaviour: string, loader: ComponentLoader): void {
    this.behaviours.set(behaviour, loader);
  }

  /** Loads every registered view now (errors are left to the host's own load), so a page of questions draws at once. */
  preloadAll(): void {
    for (const loader of [...this.types.values(), ...this.behaviours.values()]) {
      loader().catch(() => undefined); // the host reports a view it cannot load when it draws it
    }
  }

  /** The component of a type; undefined when the app draws no such type. */
  async getTypeComponent(type: string): Promise<Type<unknown> | undefined> {
    return this.types.get(type)?.();
  }

  async getBehaviourComponent(behaviour: string | undefined): Promise<Type<unknown> | undefined> {
    return behaviour ? this.behaviours.get(behaviour)?.() : undefined;
  }
}
