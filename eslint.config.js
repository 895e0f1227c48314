// @ts-check
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'coverage/',
      '.hestora/',
      'src/environments/environment.hosted.ts',
      // The native projects, with the web build copied into them by `npx cap sync`.
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The app is built from NgModules and takes its services through constructors.
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/prefer-inject': 'off',
      // Pages set plain fields from backend listeners, promises and timers; with
      // zone.js the Eager strategy redraws them without a call on every path.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
    },
  },
  {
    // The import rules of CONTRIBUTING.md: the backend SDK only through its gateway, and each
    // toolkit part from its own path (the package roots pull every component into the start-up bundle).
    files: ['src/**/*.ts'],
    ignores: ['src/app/helpers/firebase-manager.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Only src/app/helpers/firebase-manager.ts imports the backend SDK.',
            },
          ],
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import each Ionic part from its own path (@ionic/angular/ion-button, ...).',
            },
            {
              name: '@ionic/angular/standalone',
              message: 'Import each Ionic part from its own path (@ionic/angular/ion-button, ...).',
            },
            {
              name: '@ionic/core',
              message: 'Import each Ionic part from its own path (@ionic/angular/ion-button, ...).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended],
  },
);
