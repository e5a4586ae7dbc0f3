import { afterEach, beforeEach } from 'vitest';
import { marcarEntregas, verificarEntregas } from './entregas-conferidas';

// Every test that sends to a simulator through the harness ends with the agency's own checks: no conflicting
// send and no event out of its trip's order.

beforeEach(marcarEntregas);
afterEach(async () => verificarEntregas(true));
