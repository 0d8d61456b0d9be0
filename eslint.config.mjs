// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import globals from 'globals';

// The listings service's operations keep the market's names, which other code asks for by them.
const LISTINGS_SERVICE_NAMES =
  '^(getcat_items|getcars_type|getitem_details|get_filter_result|add_car)$';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'coverage/**',
      'server/data/**',
      'server/uploads/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: ['camelCase'] },
        { selector: 'variable', format: ['camelCase', 'UPPER_CASE', 'PascalCase'] },
        { selector: 'variable', modifiers: ['destructured'], format: null },
        { selector: 'parameter', format: ['camelCase'], leadingUnderscore: 'allow' },
        { selector: 'typeLike', format: ['PascalCase'] },
        { selector: 'import', format: null },
        // Server records, navigation parameters and headers keep the names the server and the
        // market give them (id_c, Country_c, cat_id, Authorization).
        { selector: ['objectLiteralProperty', 'typeProperty'], format: null },
        {
          selector: 'method',
          filter: { regex: LISTINGS_SERVICE_NAMES, match: true },
          format: null,
        },
      ],
      // The contract's schemas reach the app as types only, so that no TypeBox is bundled; the
      // market's values, the mobile rule and messaging's values ('@contract/market',
      // '@contract/mobile', '@contract/messaging-limits', '@contract/normalise') import nothing.
      // Ionic's index reaches every control, which then lands in the start-up files.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@contract', allowTypeImports: true, message: 'Import types only.' },
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message: "Import from the component's own entry point: '@ionic/angular/ion-button'.",
            },
          ],
          patterns: [
            { group: ['**/server/**', '**/contract/**'], message: "Use '@contract'." },
            {
              group: [
                '@contract/*',
                '!@contract/market',
                '!@contract/mobile',
                '!@contract/messaging-limits',
                '!@contract/normalise',
              ],
              allowTypeImports: true,
              message: "Import types only; values come from '@contract/market'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: [
      'server/**/*.ts',
      'contract/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.{ts,mjs}',
      'scripts/**/*.mjs',
      '*.config.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
);
