// The browser tests: `npm run test:e2e [-- <filter>...]`, a filter being part of a title or a
// scenario file (`smoke.e2e.ts`, `smoke`).
// node:test in one process, so the exports, the backend and the browser are set up once
// for all scenarios; its summary (pass / fail counts) ends the output.
import { register as registerCjs } from 'tsx/cjs/api';
import { register as registerEsm } from 'tsx/esm/api';

// TypeScript files here load as CommonJS (the package has no "type"), so both hooks.
registerCjs();
registerEsm();
const suite = await import('./suite.ts');
// A CommonJS module arrives with its exports under `default`.
const { runSuite } = suite.default ?? suite;
await runSuite(process.argv.slice(2));
