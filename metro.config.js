const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)

// The packaged word books ship as assets read at start, not as modules of the main bundle.
config.resolver.assetExts.push('wordbook')

module.exports = config
