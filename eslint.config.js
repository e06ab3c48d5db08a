import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

export default [
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'e2e/artifacts/**', 'dev-dist/**', 'bench/skeleton/dist/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // HTML enters the page only through RichText, as sanitised nodes.
      'vue/no-v-html': 'error',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/require-default-prop': 'off',
      // The icon element is named "fa" in every view.
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // HTML from the service enters the page in one place, through the sanitiser. Its tag is
    // always a plain element, never a component.
    files: ['src/markup/RichText.vue'],
    rules: { 'vue/no-v-html': 'off', 'vue/no-v-text-v-html-on-component': 'off' },
  },
  ...folderRules(),
];

/**
 * Other folders use a subsystem through its index, not its inner files, and imports flow one way:
 * authoring, threads → screens → shell, markup → core. Tests and test helpers (testing.ts) hold to
 * the same direction, and may also use the test helpers of the folders below theirs. main.ts and
 * bench/ stand above every folder and use each through its index. Every import here is relative,
 * so a path that climbs out (any number of "../") and names a folder is that folder, from any depth.
 */
function folderRules() {
  const below = {
    core: [],
    markup: ['core'],
    shell: ['core'],
    screens: ['core', 'markup', 'shell'],
    threads: ['core', 'markup', 'shell', 'screens'],
    authoring: ['core', 'markup', 'shell', 'screens'],
  };
  const folders = Object.keys(below);
  const tests = ['src/**/*.test.ts', 'src/**/testing.ts'];
  // up: how an import climbs to the folders' parent; faces: the files of a folder another may import.
  const fence = (up, allowed, faces) => ({
    'no-restricted-imports': [
      'error',
      {
        patterns: folders.map((other) =>
          allowed.includes(other)
            ? { regex: `^${up}${other}/(?!(${faces.join('|')})$)`, message: `Import ${other} through its index.` }
            : { regex: `^${up}${other}(/|$)`, message: `This folder does not depend on ${other}.` },
        ),
      },
    ],
  });
  return [
    ...folders.flatMap((folder) => [
      { files: [`src/${folder}/**/*.{ts,vue}`], ignores: tests, rules: fence('(\\.\\./)+', below[folder], ['index']) },
      { files: tests.map((test) => test.replace('src/**', `src/${folder}/**`)), rules: fence('(\\.\\./)+', below[folder], ['index', 'testing']) },
    ]),
    { files: ['src/*.ts'], rules: fence('\\./', folders, ['index']) },
    { files: ['bench/**/*.ts'], rules: fence('(\\.\\./)+src/', folders, ['index']) },
  ];
}
