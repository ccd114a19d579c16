// The loader of split bundles, which Expo installs on the web for `import()`. The export is one
// bundle and nothing in it imports at run time (Metro leaves its async-require module out of the
// bundle when no `import()` is there), so the loader, its bundle addresses and its fetching are
// dead code. The stand-in keeps the global and fails plainly if a split bundle is ever asked for.
globalThis[`${globalThis.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`] = (path) =>
  Promise.reject(new Error(`This web build loads no split bundles (asked for ${String(path)}).`));
