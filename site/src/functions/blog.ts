import { type FunctionEntry, list } from './types';

// Blog entries about activities, as far as activity screens ask whether there are any.
// Fixed demo entries: the first quiz of the assessment course has one.
const ENTRIES = [
  {
    id: 1,
    module: 1701,
    subject: 'How I plan my monthly budget',
    summary: '<p>Three envelopes and a spreadsheet.</p>',
    userid: 2,
    publishstate: 'site',
    created: 1767225600,
  },
];

export const BLOG_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'core_blog_get_entries',
    needsToken: true,
    access: 'none',
    params: { filters: list() },
    handler: (ctx) => {
      const filters = ctx.params.filters as Array<Record<string, string>>;
      const cmid = Number(filters.find((f) => f.name === 'cmid')?.value ?? 0);
      const entries = ENTRIES.filter((e) => !cmid || e.module === cmid);
      return { entries, totalentries: entries.length, warnings: [] };
    },
  },
];
