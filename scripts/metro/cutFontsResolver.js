// @ts-check
// Hands Metro the cut fonts in place of the packages' whole files: WOFF2 for the web, TrueType
// for Android. The app's font table keeps naming the package files, so tests and type checks
// need no build step.
const fs = require('node:fs');

const { cutFonts } = require('../fontCut');

/**
 * @param {import('expo/metro-config').MetroConfig} config
 * @param {string} projectRoot the app whose fonts.ts names the fonts
 */
async function withCutFonts(config, projectRoot) {
  const cut = await cutFonts(projectRoot);
  const resolver = config.resolver ?? {};
  const upstream = resolver.resolveRequest;
  /** @type {NonNullable<NonNullable<import('expo/metro-config').MetroConfig['resolver']>['resolveRequest']>} */
  const resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type !== 'assetFiles' || resolved.filePaths.length !== 1) return resolved;
    // Real paths: an app that links this project's node_modules resolves through the link.
    const forms = cut.get(realPath(resolved.filePaths[0]));
    if (forms === undefined) return resolved;
    return { type: 'assetFiles', filePaths: [platform === 'web' ? forms.web : forms.native] };
  };
  return {
    ...config,
    resolver: {
      ...resolver,
      assetExts: [...new Set([...(resolver.assetExts ?? []), 'woff2'])],
      resolveRequest,
    },
  };
}

/** @param {string} file */
function realPath(file) {
  try {
    return fs.realpathSync(file);
  } catch {
    return file;
  }
}

module.exports = { withCutFonts };
