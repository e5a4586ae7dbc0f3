import { demoEnvironment } from './environment.model';

/** Training build: sign-in is skipped, the simulator stands in for the agency. */
export const environment = demoEnvironment(true);
