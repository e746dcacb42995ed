// Flat config on top of Expo's rules.
const fs = require('node:fs');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers, lowest first: lib ← platform ← services ← theme ← components, navigation, screens/<area>.
// A file may import its own layer and the ones below; the exceptions are the named modules below.
// Paths are from the working directory, as the rule reads them; lint runs from the project root.
const AREAS = fs
  .readdirSync('./src/screens', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
// Modules of one screen area that other areas and the navigators may use.
const SHARED_SCREEN_MODULES = ['./events/detail/EventViewModal.tsx', './events/eventDates.ts'];
// What screens may take from navigation: the route types, the host navigate, the tab bar.
const SHARED_NAVIGATION = ['./types.ts', './useHostNavigate.ts', './tabBarController.ts'];

function layerZones({ tests }) {
  const zones = [
    { target: './src/lib', from: ['./src/platform', './src/services', './src/theme', './src/components', './src/navigation', './src/screens'] },
    { target: './src/platform', from: ['./src/services', './src/theme', './src/components', './src/navigation', './src/screens'] },
    { target: './src/services', from: ['./src/theme', './src/components', './src/navigation', './src/screens'] },
    { target: './src/theme', from: ['./src/components', './src/navigation', './src/screens'] },
    { target: './src/components', from: './src/screens' },
    { target: './src/components', from: './src/navigation', except: ['./useHostNavigate.ts'] },
    { target: './src/screens', from: './src/navigation', except: SHARED_NAVIGATION },
    // The navigators mount the screens' entry components.
    {
      target: './src/navigation',
      from: ['./src/screens/**'],
      except: ['**/src/screens/*/*Screen.tsx', ...SHARED_SCREEN_MODULES.map((file) => `**/src/screens/${file.slice(2)}`)],
    },
    ...AREAS.map((area) => ({
      target: `./src/screens/${area}`,
      from: './src/screens',
      except: [`./${area}`, ...SHARED_SCREEN_MODULES.filter((file) => !file.startsWith(`./${area}/`))],
    })),
  ];
  // Test helpers are for tests only.
  if (!tests) zones.push({ target: ['./src/lib', './src/platform', './src/services', './src/theme', './src/components', './src/navigation', './src/screens'], from: './src/testing' });
  return zones.map((zone) => ({ ...zone, message: 'It breaks the layers (see eslint.config.js).' }));
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'e2e/artifacts/*', '.expo/*', 'node_modules/*', '.ci-out/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    // Jest module factories load their stand-ins with require().
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones({ tests: false }) }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones({ tests: true }) }] },
  },
]);
