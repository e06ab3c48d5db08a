// Prints what the sign-in screen needs at first load (JS and CSS, gzipped), following the
// static imports from index.html and the Login chunk.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = join(import.meta.dirname, '..', 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.log('size: no manifest (build with build.manifest)');
  process.exit(0);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const seen = new Set();
const files = new Set();
function walk(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) walk(dep);
}
walk('index.html');
const login = Object.keys(manifest).find((key) => key.endsWith('/Login.vue'));
if (login) walk(login);
let total = 0;
const leaked = [];
const uncompiled = [];
for (const file of files) {
  const content = readFileSync(join(dist, file));
  total += gzipSync(content).length;
  // The cards come with the screens that show them; a face's static export can pull them in.
  if (file.endsWith('.css') && content.includes('.post__header')) leaked.push(file);
  // The compile hint counts only at the very top (vite.config.ts).
  if (file.endsWith('.js') && !content.toString('utf8', 0, 64).startsWith('//# allFunctionsCalledOnLoad\n')) uncompiled.push(file);
}
const kb = (total / 1024).toFixed(1);
console.log(`first load of the sign-in screen: ${kb} KB gzipped (${files.size} files; budget 160 KB)`);
if (leaked.length > 0) {
  console.error(`the cards' styles are in the first load: ${leaked.join(', ')}`);
  process.exit(1);
}
if (uncompiled.length > 0) {
  console.error(`the compile hint is not at the top of: ${uncompiled.join(', ')}`);
  process.exit(1);
}
if (total > 160 * 1024) {
  console.error('over the 160 KB budget');
  process.exit(1);
}
