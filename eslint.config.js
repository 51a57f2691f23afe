import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The layers of src/, top first: a module imports only from the layers below its own, and never
 * from the entry modules that assemble them. A pattern matches a relative path climbing out of
 * the importer's folder at any depth, so subfolders of a layer (src/data/**) keep the rule.
 */
const CAPAS = ['pages', 'app', 'ui', 'data', 'platform'];
const ENTRADAS = ['main', 'pantallas'];

/** Patterns refusing a relative import that climbs into one of `carpetas`, or an entry module. */
const patrones = (carpetas, message) => [
  { regex: `^(\\.\\./)+(${carpetas.join('|')})(/|$)`, message },
  { regex: `^(\\.\\./)+(${ENTRADAS.join('|')})\\.ts$`, message },
];

// A file matched by several of these takes the last one's options only, so each lists all.
const prohibir = (...grupos) => ({
  'no-restricted-imports': ['error', { patterns: grupos.flat() }],
});

const patronesCapa = (capa) =>
  patrones(
    CAPAS.slice(0, CAPAS.indexOf(capa)),
    `src/${capa}/ imports only from the layers below it (${CAPAS.join(' → ')}).`,
  );

/**
 * src/data by the thread each file runs on: the page's side and the worker's never import each
 * other, and what both share imports neither.
 */
const LADOS_DATOS = { dominio: ['pagina', 'worker'], pagina: ['worker'], worker: ['pagina'] };

const capas = [
  ...CAPAS.map((capa) => ({ files: [`src/${capa}/**`], rules: prohibir(patronesCapa(capa)) })),
  ...Object.entries(LADOS_DATOS).map(([lado, ajenos]) => ({
    files: [`src/data/${lado}/**`],
    rules: prohibir(
      patronesCapa('data'),
      patrones(ajenos, `src/data/${lado}/ never imports src/data/{${ajenos.join(',')}}/.`),
      // The tools run it in Node: no browser service.
      lado === 'dominio'
        ? patrones(['platform'], 'src/data/dominio/ never imports src/platform/.')
        : [],
    ),
  })),
  // The publisher's texts are plain data: anything may show them, they import nothing.
  {
    files: ['src/contenido/**'],
    rules: prohibir(patrones(CAPAS, 'src/contenido/ holds texts only and imports nothing.')),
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
              regex: '(^|/)src/(?!data/dominio/)',
              message: 'tools/ import from src/ only its domain part, src/data/dominio/.',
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
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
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
      // A rejection passed on as it came is the caller's to read, as a rethrown one is.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  // The worker's files are typed by their own project, with the worker's globals instead of the page's.
  {
    files: ['src/data/worker/**'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: './tsconfig.worker.json',
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  // Plain JavaScript has no types to check.
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  ...capas,
);
