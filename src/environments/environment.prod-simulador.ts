import { Environment } from './environment.model';
import { environment as producao } from './environment.prod';

/**
 * The production build with every outside address on this machine: the agency simulator and the served app on
 * fixed ports, so that a journey can sign in on the production build with its Content-Security-Policy in force.
 * Everything else (logging, training mode off, no developer screen) is the production build's own.
 */
export const PORTAS_PRODUCAO_SIMULADOR = { simulador: 3191, app: 8191 } as const;

const SIM = `http://localhost:${PORTAS_PRODUCAO_SIMULADOR.simulador}`;
/** The identity provider is the same simulator under another host name, so that it is an origin of its own as in production. */
const IDP = `http://127.0.0.1:${PORTAS_PRODUCAO_SIMULADOR.simulador}`;
const APP = `http://localhost:${PORTAS_PRODUCAO_SIMULADOR.app}`;

export const environment: Environment = {
  ...producao,
  auth: {
    ...producao.auth,
    clientId: '5f1c0e9a7b3d4e2f8a6c1b0d9e7f3a2c',
    authUrl: `${IDP}/ostrel/api/v1/authorize/jwt`,
    redirectUri: `${APP}/home`,
  },
  api: { ...producao.api, baseUrl: `${SIM}/vokt/api/v1` },
  boletoUrl: SIM,
  geocoding: { ...producao.geocoding, baseUrl: SIM },
};
