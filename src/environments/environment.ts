import { demoEnvironment } from './environment.model';

/** Demo build: every outside service is the local agency simulator. */
export const environment = demoEnvironment(false);
