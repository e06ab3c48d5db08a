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
 * authoring, threads → screens → shell, markup → core. Test helpers (testing.ts) and tests may
 * reach into another folder's test helpers.
 */
function folderRules() {
  const folders = ['core', 'markup', 'shell', 'screens', 'threads', 'authoring'];
  const below = {
    core: [],
    markup: ['core'],
    shell: ['core', 'markup'],
    screens: ['core', 'markup', 'shell'],
    threads: ['core', 'markup', 'shell', 'screens'],
    authoring: ['core', 'markup', 'shell', 'screens', 'threads'],
  };
  return folders.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,vue}`],
    ignores: ['src/**/*.test.ts', 'src/**/testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: folders
            .filter((other) => other !== folder)
            .map((other) =>
              below[folder].includes(other)
                ? { group: [`../${other}/*`, `!../${other}/index`], message: `Import ${other} through its index.` }
                : { group: [`../${other}`, `../${other}/*`], message: `${folder} does not depend on ${other}.` },
            ),
        },
      ],
    },
  }));
}
