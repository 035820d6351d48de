// Expo's defaults already understand npm workspaces.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The icon family with the glyphs the app uses, instead of the whole map (see iconSet.ts). The UI
// toolkit asks for it under both names, the second of which Expo would map to the full family.
const ICONS = ['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons'];
const ICON_SET = path.join(__dirname, 'src/components/iconSet.ts');

// The list benchmark builds the app a second time with React Native's plain FlatList in place of
// the recycling list, to compare the two on the same data (scripts/bench.mjs).
const PLAIN_LIST = process.env.ABSEN_BENCH_PLAIN_LIST === '1' ? path.join(__dirname, '../scripts/bench/plainList.tsx') : null;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICONS.includes(moduleName)) return { type: 'sourceFile', filePath: ICON_SET };
  if (PLAIN_LIST && moduleName === '@shopify/flash-list') return { type: 'sourceFile', filePath: PLAIN_LIST };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
