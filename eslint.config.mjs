// One lint setup for the workspace: typescript-eslint everywhere, angular-eslint for the app's
// components and templates. Formatting is Prettier's job (.prettierrc), checked separately.
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  // The Capacitor projects, with the web build copied into them by npm run cap:sync.
  { ignores: ['app/android/**', 'app/ios/**'] },
  {
    ignores: ['**/dist/**', '**/node_modules/**', '**/.angular/**', 'app/public/**', '.test-results/**', '**/coverage/**', 'server/data/**', 'data/**'],
  },
  {
    files: ['**/*.{ts,mjs,js}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // `_name` marks a parameter a signature needs but the body does not.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    languageOptions: { globals: { ...globals.browser } },
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'ionicons/icons',
              message: "Import the icon from '@icons/NAME' and run node scripts/icon-modules.mjs: this module would put every icon into the start-up file.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Browser-side scripts served as files (start-up capture, sandbox page, uploader library).
    files: ['app/public/**/*.js', 'server/src/sandbox/*.js', 'app/src/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
