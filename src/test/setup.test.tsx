// What every component test starts from: the test set-up itself must not make noise that hides
// the warnings that matter.
it('loads the navigation stack without a deprecation warning', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    jest.isolateModules(() => {
      // A fresh load is the point: an import would be served from the module cache.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@react-navigation/stack');
    });
    expect(warn).not.toHaveBeenCalled();
  } finally {
    warn.mockRestore();
  }
});
