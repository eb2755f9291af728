const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The kernel, the request layer, the platform layers and the widgets know no screen and no
// feature; only the composition root (src/app) brings the features together, and nothing imports it.
const features = ['account', 'discovery', 'collections', 'home', 'cart', 'profile'];
// The package's index pulls in every icon set's glyph map; each set has its own entry.
const iconSets = { name: '@expo/vector-icons', message: "import the one icon set, e.g. '@expo/vector-icons/Ionicons'." };
const importsOf = (folders, message) => ({
  'no-restricted-imports': ['error', { paths: [iconSets], patterns: [{ regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message }] }],
});

module.exports = defineConfig([
  expoConfig,
  { ignores: ['*.json', 'dist/*', '.expo/*', 'node_modules/*', 'bench/**', 'data/*', 'test-results/*', 'playwright-report/*'] },
  { rules: { 'no-restricted-imports': ['error', { paths: [iconSets] }] } },
  {
    files: ['src/core/**', 'src/api/**', 'src/platform/**', 'src/widgets/**'],
    rules: importsOf(['app', ...features], 'core, api, platform and widgets import neither src/app nor a feature folder.'),
  },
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
