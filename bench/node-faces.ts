// The Node benchmarks reach the app's folders through their faces, which hand out components too.
// Node cannot load a .vue file and no benchmark run in Node uses one, so here each is an empty module.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(
      `export async function load(url, context, next) {
        return url.endsWith('.vue') ? { format: 'module', source: 'export default {}', shortCircuit: true } : next(url, context);
      }`,
    ),
);
