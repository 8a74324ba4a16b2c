const path = require('node:path')

const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)

// The packaged word books ship as assets read at start, not as modules of the main bundle.
config.resolver.assetExts.push('wordbook')
config.transformer.assetPlugins = [
  ...(config.transformer.assetPlugins ?? []),
  path.join(__dirname, 'tools', 'book-asset-type.js'),
]

// react-native-web's locale-direction check caches only right-to-left answers; its one importer
// gets ours, which caches both. Done here rather than in node_modules, so `npm ci` keeps it.
const LOCALE_DIRECTION_IMPORTER = path.join(
  'react-native-web',
  'dist',
  'modules',
  'useLocale',
  'index.js',
)
const upstreamResolveRequest = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === './isLocaleRTL' &&
    context.originModulePath.endsWith(LOCALE_DIRECTION_IMPORTER)
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'platform', 'localeDirection.js') }
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform)
}

// On the web the bundle's modules are evaluated over several short tasks rather than one; the
// script leaves other platforms alone. Building with STAGED_START=off leaves it out, to compare
// with a plain start or to rule it out after an Expo or Metro upgrade.
if (process.env.STAGED_START !== 'off') {
  config.serializer.polyfillModuleNames = [
    ...(config.serializer.polyfillModuleNames ?? []),
    path.join(__dirname, 'startup', 'stagedStart.js'),
  ]
}

module.exports = config
