// The house rules that the linter holds: see "Rules the linter holds" in README.md.
import { readdirSync } from 'node:fs';
import comments from '@eslint-community/eslint-plugin-eslint-comments/configs';
import angular from 'angular-eslint';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

/**
 * The folder listings and the zone paths below are both resolved from the directory ESLint is
 * started in, so linting has to start at the repository root. The folders are read while this
 * configuration loads: a new screen gets its own zone on the next start without an edit here, and
 * a missing screens folder stops the linter with an error.
 */
const SCREENS = './src/app/screens';

/** Every screen folder (`screens/<area>/<screen>`): each may import only itself from under `screens`. */
const screenFolders = readdirSync(SCREENS, { withFileTypes: true })
  .filter((area) => area.isDirectory())
  .flatMap((area) =>
    readdirSync(`${SCREENS}/${area.name}`, { withFileTypes: true })
      .filter((screen) => screen.isDirectory())
      .map((screen) => `${area.name}/${screen.name}`),
  );

/** Imports from inside a package, past the entry points its package.json offers. */
const PACKAGE_INSIDES = {
  group: ['**/node_modules/**', '@ionic/*/dist/**', 'sweetalert2/dist/**'],
  message: 'Reach inside a package only from src/app/core/package-internals.ts, with the reason.',
};

/**
 * In each zone, a file under target may not import anything under from, apart from the paths in
 * except, which are relative to from. The two maps spread in more zones: the layer map gives one
 * for server/domain and one for server/db, and the screen map gives one per folder. A folder
 * listed as area/screen becomes the target ./src/app/screens/area/screen with ./area/screen as its
 * exception, so it can import its own files but not those of a neighbour, nor a file lying
 * directly in the area folder.
 */
const boundaries = [
  { target: './src/app/core', from: SCREENS, message: 'core never imports a screen.' },
  { target: './src', from: './server', message: 'The app never imports the server.' },
  { target: './server', from: './src', message: 'The server never imports the app.' },
  { target: './server', from: './projects', message: 'The server never imports the console.' },
  { target: './src', from: './projects', message: 'The app never imports the console.' },
  { target: './projects/console', from: './src', message: 'The console never imports the app.' },
  { target: './projects/console', from: './server', message: 'The console never imports the server.' },
  {
    target: './shared',
    from: ['./src', './server', './projects', './e2e', './bench', './scripts'],
    message: 'shared/ holds what the others share: it imports none of them.',
  },
  ...['domain', 'db'].map((layer) => ({
    target: `./server/${layer}`,
    from: ['./server/routes', './server/http'],
    message: `server/${layer} never imports routes or http.`,
  })),
  { target: './server/domain', from: './server/db', message: 'server/domain never imports db.' },
  { target: './server/http', from: './server/routes', message: 'server/http never imports routes.' },
  ...screenFolders.map((screen) => ({
    target: `${SCREENS}/${screen}`,
    from: SCREENS,
    except: [`./${screen}`],
    message: 'A screen never imports another screen: move what they share into core.',
  })),
];

/**
 * The root of the console's sources, from which both its core and its screens are addressed in the
 * zones below. Like SCREENS, it starts with ./ and counts from the directory ESLint runs in.
 */
const CONSOLE = './projects/console/src/app';
/**
 * Used both for reading the folders and for writing the zones, so the two cannot drift apart. The
 * listing goes exactly two levels down: a folder lying directly under screens counts as an area,
 * and only the folders inside it count as screens.
 */
const CONSOLE_SCREENS = `${CONSOLE}/screens`;

/** The console's screen folders (`screens/<area>/<screen>`), held apart like the app's. */
const consoleScreenFolders = readdirSync(CONSOLE_SCREENS, { withFileTypes: true })
  .filter((area) => area.isDirectory())
  .flatMap((area) =>
    readdirSync(`${CONSOLE_SCREENS}/${area.name}`, { withFileTypes: true })
      .filter((screen) => screen.isDirectory())
      .map((screen) => `${area.name}/${screen.name}`),
  );

/**
 * These zones take the place of boundaries for the console's files, because a later block that
 * gives a rule its options replaces the earlier options instead of adding to them. That is why the
 * bans on importing the app and the server are stated again: dropped here, they would no longer
 * hold for the console. For the folder money/overview the map yields a zone whose exception is
 * ./money/overview, so an import from money/withdrawals is reported.
 */
const consoleBoundaries = [
  { target: './projects/console', from: './src', message: 'The console never imports the app.' },
  { target: './projects/console', from: './server', message: 'The console never imports the server.' },
  { target: `${CONSOLE}/core`, from: CONSOLE_SCREENS, message: "The console's core never imports a screen." },
  ...consoleScreenFolders.map((screen) => ({
    target: `${CONSOLE_SCREENS}/${screen}`,
    from: CONSOLE_SCREENS,
    except: [`./${screen}`],
    message: 'A console screen never imports another screen: move what they share into its core.',
  })),
];

/**
 * Order matters: where several blocks match a file and configure the same rule, the last one wins.
 * So no-restricted-imports is set with both bans for most of src, but with the package ban alone
 * for core/platform and for files outside src; a ban added to one block has to be repeated in the
 * others that need it. The first object holds nothing but ignores, which makes them apply to the
 * whole run. Inline templates are handed on by the processor as HTML files, so the blocks for html
 * check them too. Prettier stands last to switch off formatting rules set above it.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'out-tsc/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      '.angular/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommended, comments.recommended],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.mjs', '.js'] } },
      // The cycle rule reads the modules an import leads to: TypeScript files with TypeScript's parser.
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    languageOptions: { parserOptions: { projectService: { allowDefaultProject: ['*.ts'] } } },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: boundaries }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // A promise is awaited, returned or handed on with `void` to say that nothing waits for it; none is given
      // where a function that returns nothing is expected (an event handler, a callback of forEach).
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // An `any` is allowed only behind a disable comment that says why.
      '@typescript-eslint/no-explicit-any': 'error',
      '@eslint-community/eslint-comments/require-description': ['error', { ignore: ['eslint-enable'] }],
      '@eslint-community/eslint-comments/no-unused-disable': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },

  {
    files: ['src/**/*.ts', 'shared/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/prefer-inject': 'error',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/core/platform/**', 'src/app/core/package-internals.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-mlkit/*'],
              message: 'Capacitor plugins are used only behind the adapters of core/platform.',
            },
            PACKAGE_INSIDES,
          ],
        },
      ],
    },
  },
  // The operator console: the app's Angular rules and boundaries, with its own selector prefix.
  {
    files: ['projects/console/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: consoleBoundaries }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/prefer-inject': 'error',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'console', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'console', style: 'camelCase' }],
    },
  },
  {
    files: ['projects/console/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.ts'],
    ignores: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PACKAGE_INSIDES] }] },
  },
  {
    files: ['src/app/core/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PACKAGE_INSIDES] }] },
  },
  {
    // The same for imports loaded on demand, which no-restricted-imports does not see.
    files: ['**/*.ts'],
    ignores: ['src/app/core/package-internals.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/node_modules\\/|@ionic\\/[^/]+\\/dist\\/|sweetalert2\\/dist\\//]',
          message: PACKAGE_INSIDES.message,
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/testing/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [comments.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  prettier,
);
