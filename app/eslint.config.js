// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The folders of src/app follow the road of an order, from the screens down to what every floor uses.
// A folder imports only from the folders below it; a lazy import() of a dialog may reach up.
const FLOORS = ['machines', 'basket', 'payment', 'pickup', 'account', 'info', 'shell', 'server', 'platform', 'core'];
const floorRules = FLOORS.map((floor, index) => ({
  files: [`src/app/${floor}/**/*.ts`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: FLOORS.slice(0, index).map((upper) => ({
          group: [`**/${upper}/**`],
          message: `${floor}/ sits below ${upper}/: move the shared piece down, or import a dialog lazily.`,
        })),
      },
    ],
  },
})).filter((config) => config.rules['no-restricted-imports'][1].patterns.length > 0);

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Screens end in Page and components keep their domain names.
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Device log lines go through deviceLog, which masks secrets and tells errors by status and path.
      'no-console': 'error',
    },
  },
  {
    files: ['src/app/core/logging/device-log.ts'],
    rules: { 'no-console': 'off' },
  },
  ...floorRules,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
