// The benchmarks' yardstick: a blank Expo app on this project's own package versions with the same
// four tabs and the UI kit, made fresh in a folder of the project (so it resolves the project's
// node_modules) and built plainly or with the project's web build settings.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressDir, exportEnv, root, run } from './lib.mjs';

export const BLANK_DIR = join(root, '.bench');

const PACKAGES = [
  '@expo/metro-runtime',
  '@expo/vector-icons',
  '@react-navigation/bottom-tabs',
  '@react-navigation/native',
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

const APP = `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Tabs = createBottomTabNavigator();
const TABS = [
  ['Search', 'Buscar', 'restaurant'],
  ['Cart', 'Carrinho', 'cart'],
  ['Orders', 'Pedidos', 'reader'],
  ['Account', 'Conta', 'person'],
];

function screen(label) {
  return function Screen() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text variant="titleMedium">{label}</Text>
      </View>
    );
  };
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Tabs.Navigator screenOptions={{ headerShown: false }}>
            {TABS.map(([name, label, icon]) => (
              <Tabs.Screen
                key={name}
                name={name}
                component={screen(label)}
                options={{
                  tabBarLabel: label,
                  tabBarIcon: ({ color, size }) => <Ionicons name={icon} size={size} color={color} />,
                }}
              />
            ))}
          </Tabs.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
`;

/**
 * Writes the blank app into `.bench/<name>`; `withFlags` adds the project's web build settings (the
 * UI kit's import rewriting; the export's environment is chosen by `exportBlank`).
 */
export function makeBlankApp(name, { withFlags }) {
  const dir = join(BLANK_DIR, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies;
  const dependencies = Object.fromEntries(PACKAGES.map((p) => [p, own[p]]));
  const files = {
    'package.json': JSON.stringify({ name: `blank-${name}`, main: 'index.js', dependencies }),
    'app.json': JSON.stringify({
      expo: {
        name: 'Blank',
        slug: `blank-${name}`,
        platforms: ['android', 'ios', 'web'],
        android: { package: 'com.example.blank' },
        web: { bundler: 'metro', output: 'single' },
      },
    }),
    'babel.config.js': `module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: ${withFlags ? "['react-native-paper/babel']" : '[]'} };
};
`,
    // The packages live in the project's node_modules, above this folder.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
module.exports = config;
`,
    'index.js': `import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
`,
    'App.js': APP,
  };
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  return dir;
}

const { EXPO_UNSTABLE_TREE_SHAKING, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH, ...plainEnv } = exportEnv;
export const WEB_FLAGS = { EXPO_UNSTABLE_TREE_SHAKING, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH };

/** Exports a blank app for a platform into `outDir`, compressed like the project's web build. */
export function exportBlank(dir, platform, outDir, { withFlags }) {
  run(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir, '--clear'],
    { cwd: dir, env: withFlags ? { ...plainEnv, ...WEB_FLAGS } : plainEnv },
  );
  if (platform === 'web') compressDir(outDir);
  return outDir;
}
