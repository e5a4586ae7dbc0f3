import { startSimulator } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.SIM_PORT ?? 3100);
const appUrl = arg('app-url') ?? process.env.APP_URL ?? `http://localhost:${process.env.APP_PORT ?? 8100}`;
const sim = await startSimulator({ port, appUrl, reset: process.argv.includes('--reset') });
console.log(`Simulador da agência em ${sim.url}`);
const stop = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
