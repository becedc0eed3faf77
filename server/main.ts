/**
 * The server's entry point (`npm start` builds the app first): seeds the demo event when the
 * data folder is empty, starts the server and prints the addresses of the app and the console
 * (and the demo sign-ins when the folder holds the demo).
 */
import type { FastifyServerOptions } from 'fastify';
import type { FastifyRequest } from 'fastify';
import { LISTEN_BACKLOG, buildServer } from './app';
import { DEMO_ORGANISER, DEMO_PASSWORD, MEMBERS } from './seed/content';
import { seedScenario } from './seed/scenario';
import { SettingsError, processSettings } from './settings';
import { isEmptyFolder } from './storage/layout';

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

async function main(): Promise<void> {
  const settings = processSettings();
  if (isEmptyFolder(settings.dataDir)) {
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
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  const demo = MEMBERS[0];
  console.log('');
  console.log(`Mirtale est prêt : ouvrez ${settings.publicUrl}`);
  console.log(`Console des organisateurs : ${settings.publicUrl}/organisers/`);
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    console.log(
      '(le serveur écoute sur toutes les interfaces : un téléphone du même réseau peut le joindre)',
    );
  }
  // Only the demo event has the demo accounts; a real event's folder (`npm run event -- init`) not.
  if (demo !== undefined && app.mirtale.accounts.byEmail(demo.email) !== null) {
    console.log(`Connexion de démonstration : ${demo.email} / ${DEMO_PASSWORD}`);
    console.log(`Console de démonstration : ${DEMO_ORGANISER} / ${DEMO_PASSWORD}`);
  }
}

// A settings error is for the person who starts the server, so its message is enough; other errors
// are printed whole, with their stack.
main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
