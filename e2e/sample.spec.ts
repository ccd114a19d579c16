// The sample scenarios of e2e/scenarios/*.e2e.ts (see lib/suite.ts).
import { scenarioTests } from './lib/suite';

scenarioTests('sample');
