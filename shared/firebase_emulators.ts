/**
 * Where the Firebase emulators listen. A build made for them names them in one setting,
 * VITE_FIREBASE_EMULATORS: "auth=<host>:<port>,firestore=<host>:<port>,storage=<host>:<port>",
 * the three services the app calls from the page (the functions have their own address,
 * VITE_FUNCTIONS_BASE_URL).
 */

export interface HostPort {
  readonly host: string;
  readonly port: number;
}

export interface EmulatorHosts {
  /** "http://127.0.0.1:9099" */
  readonly auth: string;
  readonly firestore: HostPort;
  readonly storage: HostPort;
}

const SERVICES = ['auth', 'firestore', 'storage'] as const;

/** "host:port" (a bracketed IPv6 host too), or null when it is not one. */
export function parseHostPort(value: string): HostPort | null {
  const text = value.trim();
  const at = text.lastIndexOf(':');
  const host = text.slice(0, at);
  const port = Number(text.slice(at + 1));
  const validPort = /^\d+$/.test(text.slice(at + 1)) && port >= 1 && port <= 65535;
  return at <= 0 || !validPort || /[\s/]/.test(host) ? null : { host, port };
}

/** The value of VITE_FIREBASE_EMULATORS; fails naming what is wrong. */
export function parseEmulatorHosts(value: string): EmulatorHosts {
  const named = new Map<string, HostPort>();
  for (const part of value.split(',')) {
    const [name = '', address = ''] = part.split('=').map((s) => s.trim());
    const hostPort = parseHostPort(address);
    if (!(SERVICES as readonly string[]).includes(name) || hostPort === null || named.has(name)) {
      throw new Error(`"${part.trim()}" is not "auth|firestore|storage=<host>:<port>"`);
    }
    named.set(name, hostPort);
  }
  const [auth, firestore, storage] = SERVICES.map((name) => {
    const hostPort = named.get(name);
    if (hostPort === undefined) throw new Error(`the ${name} emulator is missing`);
    return hostPort;
  }) as [HostPort, HostPort, HostPort];
  return { auth: `http://${auth.host}:${auth.port}`, firestore, storage };
}

/** The origins the page calls on the emulators (for its content security policy). */
export function emulatorOrigins(hosts: EmulatorHosts): string[] {
  const origin = ({ host, port }: HostPort) => `http://${host}:${port}`;
  return [hosts.auth, origin(hosts.firestore), origin(hosts.storage)];
}
