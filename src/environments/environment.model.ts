/** The settings record, fixed when the app is built. */
export interface Environment {
  production: boolean;
  appVersion: string;
  trainingMode: boolean;
  trainingCpf: string;
  auth: {
    clientId: string;
    authUrl: string;
    redirectUri: string;
    scope: string;
  };
  api: {
    baseUrl: string;
    endpoints: { verifyGta: string; saveViagem: string };
    timeout: number;
  };
  /** Bank-slip print service (scheme and host). */
  boletoUrl: string;
  /**
   * The agency's address of a GTA, as the paper GTA's QR code carries it (the number and series go in its query as
   * `Numero` and `Serie`): the checkpoint view's QR code of a GTA that was typed rather than scanned. Never opened.
   */
  gtaUrl: string;
  geocoding: {
    /** Base address of the Nominatim-style service; requests go to "/reverse". */
    baseUrl: string;
    /** Agency identification sent in the User-Agent (ASCII): short name in capitals, " - ", full name. */
    userAgent: string;
  };
  database: { name: string; version: number; encryption: string };
  /** The browser's private key-value database (session, last CPF); the training build has its own. */
  privateStoreName: string;
  logging: { enableConsoleLog: boolean; enableRemoteLog: boolean; logLevel: string };
}

/** Hosts of a demo build, handed to the page by the local serve script. */
export interface DemoHosts {
  simUrl: string;
  appUrl: string;
}

export function demoHosts(): DemoHosts {
  const injected = (globalThis as { __QUORVEL_DEMO__?: Partial<DemoHosts> }).__QUORVEL_DEMO__ ?? {};
  return {
    simUrl: injected.simUrl ?? 'http://localhost:3100',
    appUrl: injected.appUrl ?? 'http://localhost:8100',
  };
}

export function demoEnvironment(trainingMode: boolean): Environment {
  const { simUrl, appUrl } = demoHosts();
  return {
    production: false,
    appVersion: '1.2.0',
    trainingMode,
    trainingCpf: '99999999999',
    auth: {
      clientId: '5f1c0e9a7b3d4e2f8a6c1b0d9e7f3a2c',
      authUrl: `${simUrl}/ostrel/api/v1/authorize/jwt`,
      redirectUri: `${appUrl}/home`,
      scope: 'zeplor.adesao.emissaogta',
    },
    api: {
      baseUrl: `${simUrl}/vokt/api/v1`,
      endpoints: { verifyGta: '/transportador/gta/obter', saveViagem: '/transportador/gta/salvar' },
      timeout: 30000,
    },
    boletoUrl: simUrl,
    gtaUrl: `${simUrl}/gta/consulta`,
    geocoding: { baseUrl: simUrl, userAgent: 'QUORVEL - Agencia de Defesa Agropecuaria' },
    // Training keeps a store of its own: at the demo's address it never shows the demo's trips.
    database: { name: trainingMode ? 'quorvel_treinamento_db' : 'quorvel_viagens_db', version: 7, encryption: 'no-encryption' },
    privateStoreName: trainingMode ? 'quorvel_private_treinamento' : 'quorvel_private',
    logging: { enableConsoleLog: true, enableRemoteLog: false, logLevel: 'debug' },
  };
}
