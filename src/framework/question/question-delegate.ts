import { Injectable, Type } from '@angular/core';

type ComponentLoader = () => Promise<Type<unknown>>;

/** What the registries know of a view at once: its component, or none when nothing draws it. */
export interface LoadedView {
  component?: Type<unknown>;
}

/**
 * The registries of question types and behaviours: each feature that draws one registers its
 * component's loader here, and the question host asks by the name the site sends.
 */
@Injectable({ providedIn: 'root' })
export class CoreQuestionDelegate {
  private types = new Map<string, ComponentLoader>();
  private behaviours = new Map<string, ComponentLoader>();
  /** The components already loaded: a page of questions draws them in the pass that lays out the page. */
  private loaded = new Map<ComponentLoader, Type<unknown>>();

  registerType(type: string, loader: ComponentLoader): void {
    this.types.set(type, this.keeping(this.types.get(type), loader));
  }

  registerBehaviour(behaviour: string, loader: ComponentLoader): void {
    this.behaviours.set(behaviour, this.keeping(this.behaviours.get(behaviour), loader));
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

  /** The type's view when it needs no load; undefined while it still has to load. */
  loadedTypeComponent(type: string): LoadedView | undefined {
    return this.loadedView(this.types.get(type));
  }

  loadedBehaviourComponent(behaviour: string | undefined): LoadedView | undefined {
    return behaviour ? this.loadedView(this.behaviours.get(behaviour)) : {};
  }

  private loadedView(loader: ComponentLoader | undefined): LoadedView | undefined {
    if (!loader) {
      return {};
    }
    const component = this.loaded.get(loader);
    return component ? { component } : undefined;
  }

  /** The loader that remembers what it loaded; registering the same name again keeps what was loaded. */
  private keeping(current: ComponentLoader | undefined, loader: ComponentLoader): ComponentLoader {
    const kept: ComponentLoader = async () => {
      const known = this.loaded.get(kept);
      if (known) {
        return known;
      }
      const component = await loader();
      this.loaded.set(kept, component);
      return component;
    };
    return current && this.loaded.has(current) ? current : kept;
  }
}
