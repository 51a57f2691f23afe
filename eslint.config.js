import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The layers of src/, top first: a module imports only from the layers below its own, and never
 * from the entry modules that assemble them. A pattern matches a relative path climbing out of
 * the importer's folder at any depth, so subfolders of a layer (src/data/**) keep the rule.
 */
const CAPAS = ['pages', 'app', 'ui', 'data', 'platform'];
const ENTRADAS = ['main', 'pantallas'];

const importacionesProhibidas = (carpetas, message) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { regex: `^(\\.\\./)+(${carpetas.join('|')})(/|$)`, message },
        { regex: `^(\\.\\./)+(${ENTRADAS.join('|')})\\.ts$`, message },
      ],
    },
  ],
});

const capas = [
  ...CAPAS.map((capa, i) => ({
    files: [`src/${capa}/**`],
    rules: importacionesProhibidas(
      CAPAS.slice(0, i),
      `src/${capa}/ imports only from the layers below it (${CAPAS.join(' → ')}).`,
    ),
  })),
  // The publisher's texts are plain data: anything may show them, they import nothing.
  {
    files: ['src/contenido/**'],
    rules: importacionesProhibidas(CAPAS, 'src/contenido/ holds texts only and imports nothing.'),
  },
  // The tools run in Node beside the app: they share its domain tables, never its screens,
  // its browser services or the worker's and the page's own halves of src/data.
  {
    files: ['tools/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!data/)',
              message: 'tools/ import from src/ only the domain part of src/data.',
            },
            {
              regex: '(^|/)src/data/(?!dominio/)[^/]+/',
              message:
                'tools/ import from src/ only the domain part of src/data (src/data/dominio).',
            },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'public/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
        location: 'readonly',
        history: 'readonly',
        self: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        requestAnimationFrame: 'readonly',
        performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-control-regex': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...capas,
);
