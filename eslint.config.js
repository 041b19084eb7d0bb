/*
 * Builds the ESLint flat configuration for the workspace and turns the layering of the app and the
 * server into lint errors. Lists of folder names become paths, the paths become zones (a target
 * folder plus the folders it may not import from), and the exported configuration hands those
 * zones to the import plugin. General rules come first, and blocks limited by file pattern then
 * add what applies to app or server sources alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The layers of the app, from the bottom: core ← ui ← features ← the app layer (routes, App).
// A layer imports only the layers below it; a feature never imports another feature.
// docs/architecture.md draws the picture.
const APP = './app/src';
/**
 * Each name must match a folder directly under app/src. A folder missing from this list gets no
 * zone of its own and is not forbidden to core, ui or the other features, so a new feature has to
 * be added here.
 */
const FEATURES = ['auth', 'notifications', 'posts', 'search', 'claims', 'custody', 'staff', 'admin'];
const APP_LAYER = [`${APP}/routes`, `${APP}/App.tsx`, `${APP}/main.tsx`];
/**
 * Derived once because the zones use it both whole and with one entry filtered out; 'auth' becomes
 * './app/src/auth'.
 */
const featurePaths = FEATURES.map((feature) => `${APP}/${feature}`);

/**
 * Zones list what is forbidden, so an import that no zone names is allowed. The eight features
 * give ten zones: for 'posts', the filter drops its own path and leaves seven other features plus
 * the three app layer entries. Without that filter a feature could not import its own files.
 */
const layerZones = [
  {
    target: `${APP}/core`,
    from: [`${APP}/ui`, ...featurePaths, ...APP_LAYER],
    message: 'core/ is the bottom layer: it imports nothing from ui/, the features or the app layer.',
  },
  {
    target: `${APP}/ui`,
    from: [...featurePaths, ...APP_LAYER],
    message: 'ui/ holds shared components: it imports only core/ and ui/.',
  },
  ...FEATURES.map((feature) => ({
    target: `${APP}/${feature}`,
    from: [...featurePaths.filter((path) => path !== `${APP}/${feature}`), ...APP_LAYER],
    message: 'A feature imports only core/, ui/ and itself; move a piece several features use to core/ or ui/.',
  })),
];

// The server's layers: repositories (db/) hold the SQL and know nothing of HTTP routes; services
// are called by routes, never the other way round. docs/architecture.md draws the picture.
const SERVER = './server/src';
/**
 * Only imports that point up at routes are forbidden; routes may import from both folders, and
 * these zones do not restrict db and services towards each other.
 */
const serverZones = [
  {
    target: `${SERVER}/db`,
    from: [`${SERVER}/routes`],
    message: 'A repository imports no route: move a shared schema piece to server/src/schemas/.',
  },
  {
    target: `${SERVER}/services`,
    from: [`${SERVER}/routes`],
    message: 'A service imports no route: move a shared piece to server/src/schemas/ or down to the service.',
  },
];

/**
 * Order matters, since for a given file a later entry overrides an earlier one: 'no-empty-pattern'
 * is off because its block follows the recommended sets. The first entry holds nothing but
 * ignores, which makes it apply to the whole run. The zone rules depend on the TypeScript
 * resolvers, as an import has to resolve to a file before its path can be compared with a zone.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '.tmp/**', '**/test-results/**', 'e2e/.harness-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonDatetime', 'IonDatetimeButton', 'IonSelect', 'IonSelectOption', 'IonTextarea'],
              message: 'Take it from ui/ion-form-controls, so that its code ships with the screens that draw it.',
            },
            {
              name: '@ionic/react',
              importNames: ['IonRefresher', 'IonRefresherContent', 'IonSearchbar'],
              message: 'Take it from ui/ion-list-controls, so that its code ships with the screens that draw it.',
            },
            {
              name: '@ionic/react',
              importNames: ['IonItem', 'IonList', 'IonListHeader', 'IonNote', 'IonCheckbox', 'IonRadio', 'IonRadioGroup'],
              message: 'Take it from ui/ion-item-controls, so that its code ships with the screens that draw it.',
            },
            {
              name: '@ionic/react',
              importNames: ['IonAccordion', 'IonAccordionGroup', 'IonChip', 'IonProgressBar'],
              message: 'Take it from ui/ion-screen-controls, so that its code ships with the screens that draw it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'server/tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: serverZones }],
    },
  },
);
