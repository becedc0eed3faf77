/**
 * A Firestore emulator that runs inside the test process: the Firebase JS SDK reaches it over
 * gRPC from Node. It keeps documents in memory and answers the calls our adapter makes.
 */
import { Server, ServerCredentials } from '@grpc/grpc-js';
import { UnimplementedFirestoreService } from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import { DocumentStore } from './store';
import { firestoreService } from './service';

export { DocumentStore } from './store';
export type { StoredDoc } from './store';

export interface RunningFirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly store: DocumentStore;
  stop(): Promise<void>;
}

/** Starts on 127.0.0.1 at `port` (0: a free port). */
export async function startFirestoreEmulator(port = 0): Promise<RunningFirestoreEmulator> {
  const store = new DocumentStore();
  const server = new Server();
  server.addService(UnimplementedFirestoreService.definition, firestoreService(store));
  const bound = await new Promise<number>((resolve, reject) => {
    server.bindAsync(`127.0.0.1:${port}`, ServerCredentials.createInsecure(), (error, p) => {
      if (error) reject(error);
      else resolve(p);
    });
  });
  return {
    host: '127.0.0.1',
    port: bound,
    store,
    stop: () =>
      new Promise<void>((resolve) => {
        server.tryShutdown(() => resolve());
        // Open listen streams would hold a graceful shutdown forever.
        setTimeout(() => server.forceShutdown(), 200).unref();
      }),
  };
}
