// semver (which Babel, ESLint and others install) ships no types; this is the call the tests make.
declare module 'semver' {
  const semver: { satisfies(version: string, range: string): boolean };
  export default semver;
}
