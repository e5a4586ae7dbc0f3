import { Environment } from './environment.model';
import { environment as producao } from './environment.prod';

/**
 * The production build with every outside address on this machine: the agency simulator and the served app on
 * ports of this machine, so that a journey can sign in on the production build with its Content-Security-Policy in
 * force. The journey picks free ports and gives them to the build (`--define QUORVEL_PORTA_SIMULADOR=…` and
 * `QUORVEL_PORTA_APP=…`); a build without them uses 3191 and 8191. Everything else (logging, training mode off, no
 * developer screen) is the production build's own.
 */
declare const QUORVEL_PORTA_SIMULADOR: number | undefined;
declare const QUORVEL_PORTA_APP: number | undefined;

export interface PortasProducaoSimulador {
  simulador: number;
  app: number;
}

export const PORTAS_PRODUCAO_SIMULADOR: PortasProducaoSimulador = {
  simulador: typeof QUORVEL_PORTA_SIMULADOR === 'number' ? QUORVEL_PORTA_SIMULADOR : 3191,
  app: typeof QUORVEL_PORTA_APP === 'number' ? QUORVEL_PORTA_APP : 8191,
};

/** The settings of the production build pointed at the simulator and the app on those ports. */
export function ambienteProducaoSimulador(portas: PortasProducaoSimulador): Environment {
  const sim = `http://localhost:${portas.simulador}`;
  // The identity provider is the same simulator under another host name, so that it is an origin of its own as in production.
  const idp = `http://127.0.0.1:${portas.simulador}`;
  const app = `http://localhost:${portas.app}`;
  return {
    ...producao,
    auth: {
      ...producao.auth,
      clientId: '5f1c0e9a7b3d4e2f8a6c1b0d9e7f3a2c',
      authUrl: `${idp}/ostrel/api/v1/authorize/jwt`,
      redirectUri: `${app}/home`,
    },
    api: { ...producao.api, baseUrl: `${sim}/vokt/api/v1` },
    boletoUrl: sim,
    geocoding: { ...producao.geocoding, baseUrl: sim },
  };
}

export const environment: Environment = ambienteProducaoSimulador(PORTAS_PRODUCAO_SIMULADOR);
