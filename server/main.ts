/**
 * The server's entry point (`npm start` builds the app first): seeds the demo event when the
 * data folder is empty, starts the server and prints the address to open.
 */
import { existsSync, readdirSync } from 'node:fs';
import type { FastifyServerOptions } from 'fastify';
import type { FastifyRequest } from 'fastify';
import { buildServer } from './app';
import { DEMO_PASSWORD, MEMBERS } from './seed/content';
import { seedScenario } from './seed/scenario';
import { SettingsError, processSettings } from './settings';

/** Request lines without their query: download and reset tokens travel there. */
const logger = (level: string): FastifyServerOptions['logger'] => ({
  level,
  serializers: {
    req: (request: FastifyRequest) => ({
      method: request.method,
      url: request.url.split('?')[0],
      remoteAddress: request.ip,
    }),
  },
});

function isEmpty(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

async function main(): Promise<void> {
  const settings = processSettings();
  if (isEmpty(settings.dataDir)) {
    await seedScenario(settings.dataDir, 'running', { publicUrl: settings.publicUrl });
    console.log(
      `Dossier de données vide : événement de démonstration écrit dans ${settings.dataDir}`,
    );
  }
  const app = await buildServer({
    dataDir: settings.dataDir,
    settings,
    logger: logger(settings.logLevel),
  });
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  // Phones opening the app at once queue in the kernel rather than being refused (the kernel
  // caps the queue at its somaxconn).
  await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
  const demo = MEMBERS[0];
  console.log('');
  console.log(`Mirtale est prêt : ouvrez ${settings.publicUrl}`);
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    console.log(
      '(le serveur écoute sur toutes les interfaces : un téléphone du même réseau peut le joindre)',
    );
  }
  if (demo !== undefined)
    console.log(`Connexion de démonstration : ${demo.email} / ${DEMO_PASSWORD}`);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
