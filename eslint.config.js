// Lint: TypeScript and hooks rules, plus import zones that keep the layers one-way.
// Layers, bottom to top: core, platform, ui, the feature folders (workspace, documents,
// admin: none imports another), app. Each imports only from the layers below it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const layers = ['core', 'platform', 'ui', 'features', 'app'];
const features = ['workspace', 'documents', 'admin'];
const folderOf = (layer) => (layer === 'features' ? features.map((f) => `./src/${f}`) : [`./src/${layer}`]);
const above = (layer) => layers.slice(layers.indexOf(layer) + 1).flatMap(folderOf);

// Core is plain TypeScript: neither React nor a library built on it, not even for a type.
const reactPackages = ['react', 'react-dom', '@types/react', '@types/react-dom', 'lucide-react', '@tanstack/react-virtual', '@testing-library/react'];

const layerZones = [
  {
    target: './src/core',
    from: reactPackages.map((name) => `./node_modules/${name}`),
    message: 'core knows nothing of React: what renders goes in ui or a feature folder.',
  },
  ...['core', 'platform', 'ui'].map((layer) => ({
    target: folderOf(layer),
    from: above(layer),
    message: `${layer} imports only from the layers below it (${layers.slice(0, layers.indexOf(layer)).join(', ') || 'none'}).`,
  })),
  ...features.flatMap((feature) =>
    [...features.filter((f) => f !== feature), 'app'].map((other) => ({
      target: `./src/${feature}`,
      from: `./src/${other}`,
      message: 'a feature folder imports only core, platform and ui; what two features share moves down.',
    })),
  ),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.qv-data/**', 'android/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })] },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // Reported, not fatal: a few effects leave out setters on purpose.
      'react-hooks/exhaustive-deps': 'warn',
      // `let x = fallback; try { x = ... }` is this code's way of reading a value that may throw.
      'no-useless-assignment': 'off',
      // A `let` read by a closure before its one assignment cannot be a `const`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Production code keeps the layers; tests may reach the app root's fakes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test-support/**', 'src/**/testSupport/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
);
