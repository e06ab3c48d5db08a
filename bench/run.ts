// Runs every benchmark in turn: the renderer, the display path in Chromium, the list, thread, append and
// entry benchmarks in Chromium (those need a build: npm run build), the local service under load,
// then Lighthouse beside an empty Ionic + Vue skeleton (also on the build).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const benches = ['markup.ts', 'display.ts', 'list.ts', 'thread.ts', 'append.ts', 'entry.ts', 'upload.ts', 'service.ts', 'abuse.ts', 'lighthouse.ts'];
let failed = false;
for (const bench of benches) {
  const file = join(import.meta.dirname, bench);
  if (!existsSync(file)) continue;
  console.log(`\n== ${bench}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
