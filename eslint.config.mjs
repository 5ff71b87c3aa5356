// Lint for the app, the stand-in site, the browser tests, the bench and the scripts.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.angular/', 'site/data/', 'test-results/', 'src/framework/screens/icon-urls.ts'] },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Page and component names follow the site's own naming, not the Angular prefix rule.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/no-output-native': 'off',
      '@angular-eslint/no-input-rename': 'off',
      '@angular-eslint/no-output-rename': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      // Output names such as onDelete are the ones the screens bind.
      '@angular-eslint/no-output-on-prefix': 'off',
    },
  },
  {
    // What keeps the first download small and imports easy to follow (scripts/test/startup-imports.test.mjs checks the rest).
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                "Its barrel pulls every form control and overlay in: import each piece from its own entry ('@ionic/angular/ion-button').",
            },
          ],
          patterns: [{ group: ['../*'], message: "Import across folders through '@app/…'." }],
        },
      ],
    },
  },
  {
    // The framework serves the app and never reaches into it; the shell hands it what it shows.
    files: ['src/framework/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@app/*', '!@app/framework', '!@app/config', '!@app/assets'],
              message: 'The framework imports only the framework, config and assets.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
      },
    },
  },
);
