// Metro: the default Expo config, with app code's `@expo/vector-icons` narrowed to the one icon set
// the app draws (Ionicons). The package's index pulls in the glyph maps and fonts of all its sets.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICONS = path.join(__dirname, 'src/ui/vectorIcons.ts');
const NODE_MODULES = `${path.sep}node_modules${path.sep}`;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons' && !context.originModulePath.includes(NODE_MODULES) && context.originModulePath !== ICONS) {
    return { type: 'sourceFile', filePath: ICONS };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
