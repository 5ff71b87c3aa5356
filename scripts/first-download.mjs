// What the first download holds, read from the build's metafile (`ng build --stats-json`):
// the entry script, the chunks of the pages fetched at start-up, and every chunk they import
// statically. The start-up guard and the bench's build summary use it.

/** Pages whose chunks are fetched at start-up, beside the entry script. */
export const BOOT_PAGES = ['src/core/login/pages/init/init.page.ts', 'src/core/login/pages/credentials/credentials.page.ts'];

/** Pages whose code loads while the sign-in form waits, so the tap compiles nothing large. */
export const WARM_PAGES = ['src/core/mainmenu/pages/main-menu/main-menu.page.ts', 'src/core/courses/pages/dashboard/dashboard.page.ts'];

/** Inputs the first screen must not carry, each with the reason it stays out. */
export const KEPT_OUT = [
  { name: 'the forms package', test: /node_modules\/@angular\/forms\// },
  {
    name: "the screens framework's common entry (it carries the forms bindings)",
    test: /node_modules\/@ionic\/angular\/dist\/common\/index\.js$/,
  },
  { name: 'the sanitiser', test: /node_modules\/dompurify\// },
  { name: "the phone's reminder plugin", test: /node_modules\/@capacitor\/local-notifications\// },
  {
    name: 'the side menu',
    test: /node_modules\/@ionic\/(core\/components\/ion-menu\.js|angular\/dist\/(common|standalone)\/(directives\/ion-menu|providers\/menu-controller)\.js)$/,
  },
  {
    name: 'the overlays',
    test: /node_modules\/@ionic\/(core\/components\/ion-(modal|popover|alert|loading|toast|action-sheet)\.js|angular\/dist\/(common|standalone)\/overlays\/|angular\/dist\/standalone\/providers\/(modal|popover|alert|loading|toast|action-sheet)-controller\.js)/,
  },
  // drawn only in the side menu and below the sign-in form, in deferred blocks
  {
    name: 'the list and header elements',
    test: /node_modules\/@ionic\/core\/components\/ion-(item|label|list|list-header|thumbnail|header|toolbar|title|buttons)\.js$/,
  },
  // the icon set's element and registry carry a component runtime of their own: the first
  // screen draws its icons with the screens framework's copy
  { name: "the icon set's element", test: /node_modules\/ionicons\/(components|dist)\// },
];

/** The output files of the first download. */
export function firstDownloadFiles(meta, bootPages = BOOT_PAGES) {
  const outputs = meta.outputs;
  const entry = Object.keys(outputs).find((name) => outputs[name].entryPoint === 'src/main.ts');
  if (!entry) throw new Error('no output for src/main.ts in the metafile');
  const files = new Set([entry]);
  for (const page of bootPages) {
    const holder = Object.keys(outputs).find((name) => name.endsWith('.js') && Object.hasOwn(outputs[name].inputs ?? {}, page));
    if (!holder) throw new Error(`no output holds ${page}`);
    files.add(holder);
  }
  const todo = [...files];
  while (todo.length) {
    for (const imported of outputs[todo.pop()].imports ?? []) {
      if (imported.kind === 'import-statement' && !files.has(imported.path)) {
        files.add(imported.path);
        todo.push(imported.path);
      }
    }
  }
  return [...files].sort();
}

/** Each kept-out piece found in the first download, with the files and inputs that bring it. */
export function keptOutFound(meta, bootPages = BOOT_PAGES) {
  const found = [];
  for (const file of firstDownloadFiles(meta, bootPages)) {
    for (const input of Object.keys(meta.outputs[file].inputs ?? {})) {
      const rule = KEPT_OUT.find((r) => r.test.test(input));
      if (rule) found.push({ piece: rule.name, file, input });
    }
  }
  return found;
}
