// @ts-check
// Hands Metro the cut fonts in place of the packages' whole files: WOFF2 for the web, TrueType
// for Android. The app's font table keeps naming the package files, so tests and type checks
// need no build step. The web's table of extended text files (extendedFonts/index.web.ts) names
// the same package files and is answered with their extended cut.
const fs = require('node:fs');
const path = require('node:path');

const { cutFonts } = require('./fontCut');

/**
 * @param {import('expo/metro-config').MetroConfig} config
 * @param {string} projectRoot the app whose fonts.ts names the fonts
 */
async function withCutFonts(config, projectRoot) {
  const cut = await cutFonts(projectRoot);
  // Metro keeps one resolution per requesting folder, so the extended table has a folder of
  // its own and is told apart by it.
  const extendedFolder = realPath(
    path.join(projectRoot, 'src', 'shared', 'theme', 'extendedFonts'),
  );
  const resolver = config.resolver ?? {};
  const upstream = resolver.resolveRequest;
  /** @type {NonNullable<NonNullable<import('expo/metro-config').MetroConfig['resolver']>['resolveRequest']>} */
  const resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type !== 'assetFiles' || resolved.filePaths.length !== 1) return resolved;
    // Real paths: an app that links this project's node_modules resolves through the link.
    const forms = cut.get(realPath(resolved.filePaths[0]));
    if (forms === undefined) return resolved;
    if (platform !== 'web') return { type: 'assetFiles', filePaths: [forms.native] };
    if (realPath(path.dirname(context.originModulePath)) !== extendedFolder) {
      return { type: 'assetFiles', filePaths: [forms.web] };
    }
    if (forms.webExtended === null) {
      throw new Error(`${moduleName} has no extended web cut: only text fonts have one`);
    }
    return { type: 'assetFiles', filePaths: [forms.webExtended] };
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
