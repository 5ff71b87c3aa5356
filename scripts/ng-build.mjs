// Builds the app with the chunk optimiser on: it merges the many small shared chunks, which
// keeps the first download small. Arguments go to `ng build`, except `--no-compile-hints`.
//
// The entry script then gets V8's compile hint as its first line: the engine compiles its
// functions eagerly, on a background thread while the script streams in, instead of lazily
// one by one on the main thread during start-up, when nearly all of them run. The minifier
// strips comments, so the line goes on after the build.
//
// The page also gets a module preload link for each chunk of the first screens (read from the
// build's metafile): without them the browser finds each chunk only once the one importing it
// has arrived and run, one round after another.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildContent } from './build-content.mjs';
import { WARM_PAGES, firstDownloadFiles } from './first-download.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where `ng build` writes with these arguments. */
function outputDir(args) {
  const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  if (at >= 0) return resolve(root, args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]);
  const configArg = args.findIndex((a) => a === '--configuration' || a.startsWith('--configuration=') || a === '-c');
  const configuration =
    configArg >= 0 ? (args[configArg].includes('=') ? args[configArg].split('=')[1] : args[configArg + 1]) : 'production';
  const build = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')).projects.app.architect.build;
  return resolve(root, build.configurations?.[configuration]?.outputPath ?? build.options.outputPath);
}

/**
 * Puts the compile hint on the files of the first download and of the pages warmed while the
 * sign-in form waits: their functions nearly all run, so compiling each at once beats compiling
 * it lazily on first call, on the busiest path. Answers the files' names.
 */
export function addCompileHints(outDir) {
  const meta = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  const files = new Set([...firstDownloadFiles(meta), ...firstDownloadFiles(meta, WARM_PAGES)]);
  for (const name of files) {
    const path = join(outDir, 'browser', name);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(path, COMPILE_HINT + code);
  }
  return [...files].sort();
}

/**
 * Adds to the built page's head a module preload link for each file of the first download,
 * the entry script first (its own tag at the end of the body is found late, behind the
 * head's script); answers the files' names.
 */
export function addBootPreloads(outDir) {
  const meta = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  const isEntry = (name) => meta.outputs[name].entryPoint === 'src/main.ts';
  const chunks = firstDownloadFiles(meta).sort((a, b) => Number(isEntry(b)) - Number(isEntry(a)));
  const page = join(outDir, 'browser', 'index.html');
  const html = readFileSync(page, 'utf8');
  const links = chunks
    .filter((name) => !html.includes(`<link rel="modulepreload" href="${name}"`))
    .map((name) => `<link rel="modulepreload" href="${name}">`);
  if (links.length) writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
  return chunks;
}

/**
 * The build's own facts for the about page: when it was made (milliseconds) and the last commit,
 * as `ng build --define` arguments (values as code: the commit goes in quotes). No commit where
 * the source is not a git checkout.
 */
export function buildInfoDefines(time = Date.now(), commit = lastCommit()) {
  return ['--define', `HALVEX_COMPILATION_TIME=${Math.trunc(time)}`, '--define', `HALVEX_LAST_COMMIT=${JSON.stringify(commit)}`];
}

function lastCommit() {
  const git = spawnSync('git', ['log', '-1', '--format=%h'], { cwd: root, encoding: 'utf8' });
  const hash = git.status === 0 ? git.stdout.trim() : '';
  return /^[0-9a-f]{4,40}$/.test(hash) ? hash : '';
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2).filter((a) => a !== '--no-compile-hints');
  if (!args.some((a) => a === '--define' || a.startsWith('--define='))) args.push(...buildInfoDefines());
  // the metafile tells which chunks the first screens need
  if (!args.includes('--stats-json')) args.push('--stats-json');
  const result = spawnSync('npx', ['ng', 'build', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status === 0 && !process.argv.includes('--no-compile-hints')) {
    console.log(`Compile hint added to ${addCompileHints(outputDir(args)).length} files`);
  }
  if (result.status === 0 && existsSync(join(outputDir(args), 'stats.json'))) {
    console.log(`Preloaded with the page: ${addBootPreloads(outputDir(args)).join(', ')}`);
  }
  if (result.status === 0) {
    console.log(`Content origin pages in ${await buildContent(outputDir(args))}`);
  }
  process.exit(result.status ?? 1);
}
