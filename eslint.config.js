import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports follow the data flow: model -> service -> store -> widget/component -> screen -> main.
// utility/ is usable anywhere; platform/ is reached only through service/.
const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: forbidden.map((group) => ({ group: [group], message })) }],
  },
});

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'android', 'ios', 'test-results', 'playwright-report', 'data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  layer(['src/model/**'], ['**/service/**', '**/store/**', '**/screen/**', '**/component/**', '**/widget/**', '**/platform/**', '@capacitor/*', '@ionic/*'], 'records stay free of services and UI'),
  layer(['src/service/**'], ['**/store/**', '**/screen/**', '**/component/**', '**/widget/**'], 'services do not reach up into UI'),
  layer(['src/store/**'], ['**/service/**', '**/screen/**', '**/component/**', '**/widget/**', '**/platform/**'], 'the store holds records only'),
  layer(['src/widget/**', 'src/component/**'], ['**/screen/**', '**/platform/**', '**/service/http_service*', '@capacitor/*'], 'display elements never call the backend or the device'),
  layer(['src/screen/**'], ['**/platform/**', '@capacitor/*'], 'screens reach the device through service/'),
  layer(['src/utility/**'], ['**/screen/**', '**/component/**', '**/widget/**', '**/store/**', '**/service/**', '**/platform/**'], 'utilities stand on their own'),
);
