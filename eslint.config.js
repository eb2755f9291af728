const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports run downwards only, in the order ARCHITECTURE.md draws: the composition root
// (src/app) over the features, over the request layer (src/api) and the kernel (src/core),
// over the widgets and the platform layers. Nothing imports src/app.
const features = ['account', 'discovery', 'collections', 'home', 'cart', 'profile', 'guest'];
// The package's index pulls in every icon set's glyph map; each set has its own entry.
const iconSets = { name: '@expo/vector-icons', message: "import the one icon set, e.g. '@expo/vector-icons/Ionicons'." };
const importsOf = (folders, message) => ({
  'no-restricted-imports': ['error', { paths: [iconSets], patterns: [{ regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message }] }],
});
// Each layer and the folders above it that it must not import.
const layers = [
  { folder: 'api', above: ['app', ...features, 'widgets'], message: 'the request layer imports only core and platform.' },
  { folder: 'core', above: ['app', ...features, 'api'], message: 'the kernel imports neither the request layer, a feature nor src/app.' },
  { folder: 'widgets', above: ['app', ...features, 'api', 'core'], message: 'the widgets import only the platform layers.' },
  { folder: 'platform', above: ['app', ...features, 'api', 'core', 'widgets'], message: 'the platform layers import nothing of ours above them.' },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['*.json', 'dist/*', '.expo/*', 'node_modules/*', 'bench/**', 'data/*', 'test-results/*', 'playwright-report/*'] },
  { rules: { 'no-restricted-imports': ['error', { paths: [iconSets] }] } },
  ...layers.map(({ folder, above, message }) => ({ files: [`src/${folder}/**`], rules: importsOf(above, message) })),
  {
    // Colours come from the theme; a picture may keep its own shading colours.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/theme.ts', 'src/Image/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]', message: 'take the colour from src/widgets/theme.ts' },
      ],
    },
  },
  {
    files: features.map((f) => `src/${f}/**`),
    rules: importsOf(['app'], 'nothing imports the composition root (src/app).'),
  },
]);
