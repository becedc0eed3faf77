/**
 * A server in its own process for the durability tests: `tsx child_server.ts <data folder>
 * [port]` prints `{"port":N}` once it listens (on the port given, or one the system picks).
 */
import { LISTEN_BACKLOG, buildServer } from '../app';
import { ORGANISER_TOKEN } from './harness';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: child_server.ts <data folder>');
const app = await buildServer({
  dataDir,
  staticDir: '/nonexistent',
  settings: { organiserToken: ORGANISER_TOKEN },
});
await app.listen({
  port: Number(process.argv[3] ?? 0),
  host: '127.0.0.1',
  backlog: LISTEN_BACKLOG,
});
const address = app.server.address();
console.log(
  JSON.stringify({ port: typeof address === 'object' && address !== null ? address.port : 0 }),
);
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
