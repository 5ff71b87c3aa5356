// Builds the content origin's pages beside the app's files (<out>/content): the boot page that
// keeps stored content, the SCORM host page, their scripts, the unpacker and the stored-content
// worker. The app server answers them at the content origin only (scripts/serve-app.mjs).
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'src', 'content');

/** The folder of the content origin's files for a build folder. */
export const contentDir = (outDir) => join(outDir, 'content');

export async function buildContent(outDir, { minify = true } = {}) {
  const out = contentDir(outDir);
  mkdirSync(out, { recursive: true });
  await build({
    entryPoints: {
      boot: join(source, 'boot.ts'),
      'scorm-host': join(source, 'scorm-host.ts'),
      'unpack-worker': join(source, 'unpack.worker.ts'),
    },
    outdir: out,
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify,
    tsconfig: join(root, 'tsconfig.app.json'),
    logLevel: 'warning',
  });
  for (const file of ['boot.html', 'scorm-host.html', 'stored-content-sw.js']) {
    copyFileSync(join(source, file), join(out, file));
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = process.argv[2] ?? join(root, 'dist', 'app');
  buildContent(outDir).then((out) => console.log(`content origin pages in ${out}`));
}
