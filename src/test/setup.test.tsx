// What every component test starts from: the test set-up itself must not make noise that hides
// the warnings that matter.
it('loads the navigation stack without a deprecation warning', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    jest.isolateModules(() => {
      require('@react-navigation/stack');
    });
    expect(warn).not.toHaveBeenCalled();
  } finally {
    warn.mockRestore();
  }
});
