// Lint: TypeScript and Vue rules, and the boundary that keeps browser APIs, fetch, storage and the
// UI library inside src/platform/.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const browserOnly = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'XMLHttpRequest',
  'Image',
  'Audio',
  'alert',
  'confirm',
  'prompt',
  'getComputedStyle',
  'requestAnimationFrame',
  'MediaRecorder',
].map((name) => ({ name, message: 'Reach the outside world through app.platform (src/platform/).' }));

const platformOnlyImports = {
  patterns: [
    { group: ['vant', 'vant/*'], message: 'Use the UI library through src/platform/ (ui facility or widgets).' },
    { group: ['idb-keyval'], message: 'Use app.platform.storage.' },
    { group: ['@/platform/web', '@/platform/web/*', '**/platform/web/*'], message: 'Screens depend on the Platform interface, not on the browser implementation.' },
  ],
};

// The floors: the platform below everything, shared modules above it, then shared screen parts, then
// the conversation wing, then the page folders, each of which stands on its own. src/app/ is the roof
// that wires them together (start-up, the screen table, the views of the routes): only the entry,
// main.ts, imports it, and nothing below it does.
const roof = {
  group: ['@/app', '@/app/*', '**/app/*'],
  message: 'src/app/ is the roof: only main.ts imports it. What a floor needs of it lives on that floor (the context types in src/common/context.ts, useApp and usePage in src/components/page.ts).',
};
const floors = {
  platform: [
    {
      group: ['@/app', '@/app/*', '@/common/*', '@/components/*', '@/chat/*', '@/pages/*', '**/app/*', '**/common/*', '**/components/*', '**/chat/*', '**/pages/*'],
      message: 'src/platform/ stands on its own: what it needs of the screens lives in src/platform/.',
    },
  ],
  common: [
    {
      group: ['@/pages/*', '../pages/*', '@/components/*', '../components/*', '@/chat/*', '../chat/*'],
      message: 'Shared modules never name a screen part, the conversation or a page.',
    },
    roof,
  ],
  components: [{ group: ['@/pages/*', '**/pages/*', '@/chat/*', '**/chat/*'], message: 'Shared screen parts do not reach into the conversation or page folders.' }, roof],
  chat: [{ group: ['@/pages/*', '**/pages/*'], message: 'The conversation does not reach into page folders.' }, roof],
  pages: [
    {
      group: ['@/pages/*', '../*/**', '../../*/**'],
      message: 'A page folder does not import another page folder: move what both use to src/components/ or src/common/.',
    },
    roof,
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'bench-dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', '.data/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-imports': ['error', platformOnlyImports],
    },
  },
  {
    // The service worker is a program of its own, without a page: the network and its caches are its work.
    files: ['src/sw/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // The video encoder works in the browser itself (a canvas, WebCodecs or MediaRecorder, the
    // private file system, the pictures it draws), as the phone's media machinery; it is loaded
    // only when the user exports. The sheet and its model reach the world through app.platform.
    files: ['src/video/encode.ts', 'src/video/engine.ts', 'src/video/pictures.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: floors.platform }] },
  },
  {
    files: ['src/common/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformOnlyImports.patterns, ...floors.common] }] },
  },
  {
    files: ['src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformOnlyImports.patterns, ...floors.components] }] },
  },
  {
    files: ['src/chat/**/*.ts', 'src/chat/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformOnlyImports.patterns, ...floors.chat] }] },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformOnlyImports.patterns, ...floors.pages] }] },
  },
);
