// Checks, before anything is installed or built, that the ports `npm start` serves on are free, and says in
// Portuguese which variable to set when one is taken. Plain Node with no package: it runs before `npm ci`.
import { createServer } from 'node:net';

/** The ports `npm start` uses, from APP_PORT and SIM_PORT or their defaults (training has its own address). */
export function portasDoInicio(env = process.env, treinamento = false) {
  return [
    { variavel: 'APP_PORT', porta: Number(env.APP_PORT ?? (treinamento ? 8101 : 8100)), papel: 'do aplicativo' },
    { variavel: 'SIM_PORT', porta: Number(env.SIM_PORT ?? (treinamento ? 3101 : 3100)), papel: 'do simulador da agência' },
  ];
}

/** Whether nothing listens on the port (on every address, as the servers listen). */
export function portaLivre(porta) {
  return new Promise((resolve) => {
    const servidor = createServer();
    servidor.once('error', () => resolve(false));
    servidor.once('listening', () => servidor.close(() => resolve(true)));
    servidor.listen(porta);
  });
}

/** The lines telling what is wrong with the ports, or none when both are usable. */
export async function problemasDePorta(env = process.env, treinamento = false) {
  const portas = portasDoInicio(env, treinamento);
  const linhas = [];
  for (const { variavel, porta, papel } of portas) {
    if (!Number.isInteger(porta) || porta <= 0 || porta > 65535) {
      linhas.push(`${variavel}=${env[variavel]} não é uma porta válida (use um número de 1 a 65535).`);
    } else if (!(await portaLivre(porta))) {
      linhas.push(
        `A porta ${porta}, ${papel}, já está em uso por outro programa. Feche-o ou escolha outra porta com ${variavel}, por exemplo: ${variavel}=${porta + 100} npm ${treinamento ? 'run start:training' : 'start'}`,
      );
    }
  }
  if (portas[0].porta === portas[1].porta)
    linhas.push(`APP_PORT e SIM_PORT precisam ser portas diferentes (ambas são ${portas[0].porta}).`);
  return linhas;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const linhas = await problemasDePorta(process.env, process.argv.includes('--training'));
  if (linhas.length > 0) {
    for (const l of linhas) process.stderr.write(`${l}\n`);
    process.exit(1);
  }
}
