/** Where the test emulators listen; `firebase.json` names the same ports for Auth and Functions. */
export const PROJECT_ID = 'demo-mirtale';
export const REGION = 'europe-west1';

export const PORTS = {
  auth: 19099,
  functions: 15001,
  firestore: 18080,
  storage: 19199,
  smtp: 12525,
} as const;

export const FUNCTIONS_BASE_URL = `http://127.0.0.1:${PORTS.functions}/${PROJECT_ID}/${REGION}/`;

/** Where the functions put the notifications they would send, on the emulators. */
export const PUSH_OUTBOX = 'pushOutbox';
