import { beforeAll } from 'vitest';
import { setStrings } from '@app/framework/lang/translate';
import en from '@app/assets/lang/en.json';

// Unit tests read the English strings straight from the language file.
setStrings(en as Record<string, string>);

// Loaded before each test file: core-format-text's first markup then waits on no chunk (tests still
// await `rendered`). A busy machine may take long to load it; the wait is for the load, not a time.
beforeAll(() => import('@app/framework/utils/text-utils'), 120_000);

export default [];
