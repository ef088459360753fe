import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports follow the data flow: model -> service -> store -> widget/component -> screen -> main.
// utility/ is usable anywhere; platform/ is reached only through service/.
// Ionic React is one module, and what any screen takes from it rides in the first download. Only the
// components of the shell come from it; screens take the others from widget/form_ionic (bars, button),
// widget/ionic_input (the text input), widget/ionic_refresher (pull-to-refresh) and widget/lazy_ionic
// (the rest).
const IONIC_FROM_LAZY_MODULE = [
  {
    name: '@ionic/react',
    importNames: ['IonButton', 'IonButtons', 'IonCard', 'IonFooter', 'IonHeader', 'IonInput', 'IonItem', 'IonLabel', 'IonList', 'IonRefresher', 'IonRefresherContent', 'IonRippleEffect', 'IonTitle', 'IonToolbar'],
    message: 'import it from widget/form_ionic, widget/lazy_ionic, widget/ionic_input or widget/ionic_refresher, so it loads with the screens that use it',
  },
];
// The shell (entry, app, splash, error page) and what it imports are the first download, which holds
// no Ionic React; they take Ionic's components from widget/shell_ionic.
const NO_IONIC_REACT = [{ name: '@ionic/react', message: 'the first download carries no Ionic React: use widget/shell_ionic' }];
const shell = (files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: NO_IONIC_REACT,
        patterns: [
          { group: ['**/service/http_service*'], message: 'the backend client loads beside the first screen: import it on demand' },
          ...forbidden.map((group) => ({ group: [group], message: 'keep the import layering' })),
        ],
      },
    ],
  },
});
const layer = (files, forbidden, message) => ({
  files,
  ignores: ['src/widget/lazy_ionic.ts', 'src/widget/form_ionic.ts', 'src/widget/ionic_input.ts', 'src/widget/ionic_refresher.ts', 'src/widget/ionic_header.ts', 'src/widget/ionic_ripple.ts', 'src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': ['error', { paths: IONIC_FROM_LAZY_MODULE, patterns: forbidden.map((group) => ({ group: [group], message })) }],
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
  layer(['src/**'], [], ''),
  layer(['src/model/**'], ['**/service/**', '**/store/**', '**/screen/**', '**/component/**', '**/widget/**', '**/platform/**', '@capacitor/*', '@ionic/*'], 'records stay free of services and UI'),
  layer(['src/service/**'], ['**/store/**', '**/screen/**', '**/component/**', '**/widget/**'], 'services do not reach up into UI'),
  layer(['src/store/**'], ['**/service/**', '**/screen/**', '**/component/**', '**/widget/**', '**/platform/**'], 'the store holds records only'),
  layer(['src/widget/**', 'src/component/**'], ['**/screen/**', '**/platform/**', '**/service/http_service*', '@capacitor/*'], 'display elements never call the backend or the device'),
  layer(['src/screen/**'], ['**/platform/**', '@capacitor/*'], 'screens reach the device through service/'),
  layer(['src/utility/**'], ['**/screen/**', '**/component/**', '**/widget/**', '**/store/**', '**/service/**', '**/platform/**'], 'utilities stand on their own'),
  // Last, so that for these files it holds together with their layer's rules.
  shell(['src/main.tsx', 'src/my_app.tsx', 'src/restart_widget.tsx', 'src/screen/splash_screen.tsx'], ['**/platform/**', '@capacitor/*']),
  shell(['src/widget/page_error_boundary.tsx', 'src/widget/shell_ionic.tsx'], ['**/screen/**', '**/platform/**', '@capacitor/*']),
);
