// React's "not wrapped in act(...)" warning means a test looked at the screen before an update
// landed: what it asserted may not be what the therapist sees. Fail the test that caused it.
const actWarnings: string[] = [];
const consoleError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const first = args[0];
  if (typeof first === 'string' && first.includes('not wrapped in act(')) {
    actWarnings.push(first.split('\n')[0]);
  }
  consoleError(...args);
};

afterEach(() => {
  const found = actWarnings.splice(0);
  if (found.length > 0) {
    throw new Error(
      `An update outside act() during this test; let the screen settle inside act() first:\n  ${found.join('\n  ')}`,
    );
  }
});
