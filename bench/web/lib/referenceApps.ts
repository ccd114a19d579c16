// The reference apps the web figures are measured against, built here with the same toolchain:
// the blank app (one text) and the reference app of the start-up path.
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../../../scripts/webExport.mjs';

export const OUT_DIR = path.join(repoRoot, 'bench', 'out');
export const BLANK_DIR = path.join(OUT_DIR, 'blank-app');
export const FLOOR_DIR = path.join(OUT_DIR, 'floor-app');
export const BLANK_TEXT_ID = 'blank-text';

/** Where the bench leaves a signed-in token for the reference app (the page's session storage). */
export const FLOOR_TOKEN_KEY = 'bench-token';

/**
 * An Expo app beside this repo with the given entry file, sharing its node_modules, so that it
 * is built by the very same Expo, Metro, Babel and React Native Web.
 */
function writeReferenceApp(dir: string, name: string, entry: string[]): void {
  mkdirSync(dir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name, version: '1.0.0', main: 'index.js', private: true },
      null,
      2,
    ),
    'app.json': JSON.stringify({ expo: { name, slug: name } }, null, 2),
    'index.js': [...entry, ''].join('\n'),
    // The shared node_modules resolve to files outside this folder; Metro must watch them.
    // The app's fonts go in cut as the app's own build cuts them.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const { withCutFonts } = require(${JSON.stringify(path.join(repoRoot, 'scripts', 'metro', 'cutFontsResolver'))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(repoRoot)}];`,
      `module.exports = () => withCutFonts(config, ${JSON.stringify(repoRoot)});`,
      '',
    ].join('\n'),
  };
  for (const [file, content] of Object.entries(files)) {
    writeFileSync(path.join(dir, file), content);
  }
  const link = path.join(dir, 'node_modules');
  if (!existsSync(link)) symlinkSync(path.join(repoRoot, 'node_modules'), link, 'dir');
}

/** The blank app: one text. */
export function writeBlankApp(): void {
  writeReferenceApp(BLANK_DIR, 'blank-app', [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    '',
    'function App() {',
    '  return (',
    "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
    `      <Text testID="${BLANK_TEXT_ID}">Hello</Text>`,
    '    </View>',
    '  );',
    '}',
    '',
    'registerRootComponent(App);',
  ]);
}

/**
 * What the start-up path cannot do without, and nothing of ours: the blank app plus the
 * navigation stack, the app's fonts (cut as ours are), the two start-up requests sent side by
 * side with a valid token, and a list of four plain rows drawn when both have answered. Its time says how much of the app's
 * start-up the design's own pieces already take.
 */
export function writeFloorApp(): void {
  const fontsModule = path.relative(FLOOR_DIR, path.join(repoRoot, 'src/shared/theme/fonts'));
  writeReferenceApp(FLOOR_DIR, 'floor-app', [
    "import { registerRootComponent } from 'expo';",
    "import { useFonts } from 'expo-font';",
    "import { useEffect, useState } from 'react';",
    "import { FlatList, Text, View } from 'react-native';",
    "import { NavigationContainer } from '@react-navigation/native';",
    "import { createStackNavigator } from '@react-navigation/stack';",
    `import { keloFontFiles } from ${JSON.stringify(fontsModule.split(path.sep).join('/'))};`,
    '',
    'const Stack = createStackNavigator();',
    // Through the page's own origin with the stored token, as the app sends them.
    `const token = sessionStorage.getItem(${JSON.stringify(FLOOR_TOKEN_KEY)});`,
    "const get = (route) => fetch(route, { headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } }).then((reply) => reply.text());",
    "const answered = Promise.all([get('/api/v1/auth/me'), get('/api/v1/bookings')]);",
    '',
    'function Home() {',
    '  const [rows, setRows] = useState(null);',
    '  useEffect(() => { answered.then(() => setRows([1, 2, 3, 4])); }, []);',
    '  if (rows === null) return <Text>Signing in…</Text>;',
    '  return (',
    '    <FlatList',
    '      data={rows}',
    '      keyExtractor={String}',
    '      renderItem={({ item }) => (',
    "        <View style={{ height: 200, margin: 16, borderRadius: 16, backgroundColor: '#eee' }}>",
    `          <Text testID="${BLANK_TEXT_ID}" style={{ fontFamily: 'PlusJakartaSans_600SemiBold' }}>Row {item}</Text>`,
    '        </View>',
    '      )}',
    '    />',
    '  );',
    '}',
    '',
    'function App() {',
    '  const [loaded] = useFonts(keloFontFiles);',
    '  if (!loaded) return null;',
    '  return (',
    '    <NavigationContainer>',
    '      <Stack.Navigator screenOptions={{ headerShown: false }}>',
    '        <Stack.Screen name="Home" component={Home} />',
    '      </Stack.Navigator>',
    '    </NavigationContainer>',
    '  );',
    '}',
    '',
    'registerRootComponent(App);',
  ]);
}
