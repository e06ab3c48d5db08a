// @vitest-environment node
// The lint fence between the folders, run through ESLint with the project's own config.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** The fence's message for one import from a file, or "" when it may stand. */
async function fenceSays(file: string, from: string): Promise<string> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, { filePath: file });
  return result.messages.find((message) => message.ruleId === 'no-restricted-imports')?.message.replace(/^.*pattern\. /, '') ?? '';
}

// The first lint loads the whole config and its parsers: seconds on a busy machine.
describe('the folder fence', { timeout: 30_000 }, () => {
  it.each([
    // Faces, in the one direction.
    ['src/screens/cards.ts', '../core', ''],
    ['src/threads/topic.ts', '../screens', ''],
    ['src/markup/rules/smileys.ts', '../scan', ''],
    ['src/markup/rules/smileys.ts', '../../core', ''],
    ['src/main.ts', './threads', ''],
    ['bench/markup.ts', '../src/markup', ''],
    // Inner files, from any depth, from main.ts and from bench/.
    ['src/screens/cards.ts', '../core/records', 'Import core through its index.'],
    ['src/markup/rules/smileys.ts', '../../core/records', 'Import core through its index.'],
    ['src/main.ts', './threads/follower', 'Import threads through its index.'],
    ['bench/markup.ts', '../src/markup/renderer', 'Import markup through its index.'],
    // Against the direction, from any depth.
    ['src/markup/rules/smileys.ts', '../../screens/cards', 'This folder does not depend on screens.'],
    ['src/core/api.ts', '../shell', 'This folder does not depend on shell.'],
    ['src/shell/menu.ts', '../markup', 'This folder does not depend on markup.'],
    ['src/authoring/form.ts', '../threads', 'This folder does not depend on threads.'],
    ['src/threads/topic.ts', '../authoring', 'This folder does not depend on authoring.'],
    // Tests keep the direction and may use the test helpers below them, and only tests may.
    ['src/screens/blog.test.ts', '../core/testing', ''],
    ['src/screens/testing.ts', '../shell/testing', ''],
    ['src/screens/blog.test.ts', '../core/request', 'Import core through its index.'],
    ['src/core/request.test.ts', '../screens/testing', 'This folder does not depend on screens.'],
    ['src/authoring/forms.test.ts', '../threads', 'This folder does not depend on threads.'],
    ['src/screens/blog.ts', '../core/testing', 'Import core through its index.'],
  ])('%s importing %s: %j', async (file, from, message) => {
    expect(await fenceSays(file, from)).toBe(message);
  });
});
