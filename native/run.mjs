// The Android build checks: `npm run test:native`. They build what this machine can build of
// the Android app (the release bundle and the prebuilt native project, once each, side by side)
// and read it; node:test in one process, its summary (pass / fail counts) ends the output.
import { register as registerCjs } from 'tsx/cjs/api';
import { register as registerEsm } from 'tsx/esm/api';

// TypeScript files here load as CommonJS (the package has no "type"), so both hooks.
registerCjs();
registerEsm();
await import('./checks.ts');
