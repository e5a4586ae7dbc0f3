import { serveApp } from './serve-app';
import { startSimulator } from '../simulator/server';

const training = process.argv.includes('--training');
// Training has its own address: a browser keeps each address's service worker and data apart, so training never
// serves the demo's build nor shows its data.
const appPort = Number(process.env.APP_PORT ?? (training ? 8101 : 8100));
const simPort = Number(process.env.SIM_PORT ?? (training ? 3101 : 3100));
const appUrl = `http://localhost:${appPort}`;

const sim = await startSimulator({ port: simPort, appUrl, reset: true });
const app = await serveApp({ root: training ? 'www-training' : 'www', port: appPort, simUrl: sim.url });
console.log(`Simulador da agência: ${sim.url}`);
console.log(`Aplicativo${training ? ' (treinamento)' : ''}: ${app.url}`);
const stop = () => {
  app.server.close();
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
