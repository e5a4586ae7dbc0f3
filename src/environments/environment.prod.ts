import { Environment } from './environment.model';

// Production hosts are placeholders: the release pipeline replaces them with the agency's real addresses.
export const environment: Environment = {
  production: true,
  appVersion: '1.2.0',
  trainingMode: false,
  trainingCpf: '99999999999',
  auth: {
    clientId: '00000000000000000000000000000000',
    authUrl: 'https://idp.example.invalid/ostrel/api/v1/authorize/jwt',
    redirectUri: 'http://localhost:8100/home',
    scope: 'zeplor.adesao.emissaogta',
  },
  api: {
    baseUrl: 'https://api.example.invalid/vokt/api/v1',
    endpoints: { verifyGta: '/transportador/gta/obter', saveViagem: '/transportador/gta/salvar' },
    timeout: 30000,
  },
  boletoUrl: 'https://boleto.example.invalid',
  gtaUrl: 'https://gta.example.invalid/consulta',
  geocoding: { baseUrl: 'https://nominatim.example.invalid', userAgent: 'QUORVEL - Agencia de Defesa Agropecuaria' },
  database: { name: 'quorvel_viagens_db', version: 7, encryption: 'no-encryption' },
  privateStoreName: 'quorvel_private',
  logging: { enableConsoleLog: true, enableRemoteLog: false, logLevel: 'info' },
};
