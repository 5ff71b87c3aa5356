import type { Provider } from '@angular/core';
import { CoreStorageProvider } from '@app/framework/site/storage';

/** The device store over one test's map: values are copied in and out, as the database copies them. */
export function memoryStorage(kept: Map<string, unknown> = new Map()): Provider {
  return {
    provide: CoreStorageProvider,
    useValue: {
      get: async (_store: string, key: string) => structuredClone(kept.get(key)),
      put: async (_store: string, value: unknown, key: string) => void kept.set(key, structuredClone(value)),
      delete: async (_store: string, key: string) => void kept.delete(key),
      getAllKeys: async () => [...kept.keys()],
    },
  };
}
