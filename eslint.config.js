import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'e2e/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The React bindings' index registers every element it wraps with the entry; the app's own
      // per-element modules (core/ionic/) keep each one in the chunk that draws it.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              message: 'Import the element from src/core/ionic/ (types may come from @ionic/react).',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  { files: ['src/dev/**', 'bench/blank/**'], rules: { '@typescript-eslint/no-restricted-imports': 'off' } },
);
