// The sample export, built once for the run, and its checks (see lib/suite.ts).
import { exportChecks } from './lib/suite';

exportChecks('sample');
