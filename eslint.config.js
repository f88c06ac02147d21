// @ts-check
const eslint = require('@eslint/js');
/**
 * Besides the rule sets, this supplies the config() helper below, which resolves each block's
 * extends list.
 */
const tseslint = require('typescript-eslint');
/**
 * Its processor hands the templates written inside components to the linter as HTML, so template
 * rules can reach them.
 */
const angular = require('angular-eslint');

// Order matters: for a file matched by several blocks, the later one wins, so the last block
// switches prefer-standalone off for server and tooling code.
module.exports = tseslint.config(
  { ignores: ['dist/', 'var/', '.angular/', 'node_modules/', 'test-results/', 'playwright-report/', 'out-tsc/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Page, component and attribute names are fixed by the app's conventions (page-home, search, r-input, toggle).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@angular-eslint/no-input-rename': 'off',
      '@angular-eslint/no-output-native': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
);
