// Expo's defaults already understand npm workspaces.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The icon family with the glyphs the app uses, instead of the whole map (see iconSet.ts). The UI
// toolkit asks for it under both names, the second of which Expo would map to the full family.
const ICONS = ['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons'];
const ICON_SET = path.join(__dirname, 'src/components/iconSet.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICONS.includes(moduleName)) return { type: 'sourceFile', filePath: ICON_SET };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
