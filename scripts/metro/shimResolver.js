// @ts-check
// Metro's resolver with this folder's shims (shims.js): each redirect hands its file to the
// upstream module that imports the file it replaces, and on the web the colour stand-in takes
// the colour parser react-native-web already bundles.
const path = require('node:path');

const { SHIMS } = require('./shims');

/**
 * @param {import('expo/metro-config').MetroConfig} config
 * @param {string} projectRoot
 */
function withShims(config, projectRoot) {
  const redirects = SHIMS.flatMap((shim) =>
    shim.redirect === undefined
      ? []
      : [
          {
            ...shim.redirect,
            webOnly: shim.platforms === 'web',
            // As Metro names the importing module: this platform's separators.
            from: path.join(...shim.redirect.from.split('/')),
            filePath: path.resolve(projectRoot, shim.file),
          },
        ],
  );
  const colorStandIn = path.resolve(projectRoot, 'scripts/metro/navigationColor.js');
  const webColorParserUser = require.resolve(
    'react-native-web/dist/exports/processColor/index.js',
    {
      paths: [projectRoot],
    },
  );
  const resolver = config.resolver ?? {};
  const upstream = resolver.resolveRequest;
  /** @type {NonNullable<NonNullable<import('expo/metro-config').MetroConfig['resolver']>['resolveRequest']>} */
  const resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    for (const redirect of redirects) {
      if (redirect.webOnly && platform !== 'web') continue;
      if (moduleName === redirect.request && context.originModulePath.includes(redirect.from)) {
        return { type: 'sourceFile', filePath: redirect.filePath };
      }
    }
    if (platform === 'web' && context.originModulePath === colorStandIn) {
      // The web bundle already holds react-native-web's own copy of the colour parser: use that
      // one rather than add the app's second copy.
      return resolve({ ...context, originModulePath: webColorParserUser }, moduleName, platform);
    }
    return resolve(context, moduleName, platform);
  };
  return { ...config, resolver: { ...resolver, resolveRequest } };
}

module.exports = { withShims };
