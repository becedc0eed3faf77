import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Ports } from './platform/ports';
import { setPorts } from './platform/ports';
import { AppFrame } from './startup/app_frame';
import type { HeadStart } from './startup/head_start';
import { createHeadStart } from './startup/head_start';
import { MyApp } from './startup/my_app';
import { Startup } from './startup/startup';
import { wirePorts } from './wiring';

/**
 * The entry: ports wired, portrait asked for (not waited for), the cloud initialised, then the
 * root view (`src/startup/`: `MyApp`, `TokenExist`, `AutoLogin`). A start that fails or hangs
 * shows the unreachable screen and its retry.
 */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');

  let init: () => Promise<void>;
  let appPorts: Ports | undefined;
  let headStart: HeadStart | undefined;
  try {
    appPorts = await wirePorts();
    setPorts(appPorts);
    // The start-up's look-ups go out alongside the backend's check of the kept sign-in.
    // Begun before the first render, which the start-up would otherwise wait for.
    const start = createHeadStart(appPorts.cloud);
    start.begin();
    headStart = start;
    init = () => start.init();
    appPorts.screen.lockOrientation('portrait').catch((error: unknown) => {
      console.log(`Portrait orientation not locked: ${String(error)}`);
    });
  } catch (error: unknown) {
    console.error('The app could not be wired:', error);
    init = () => Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }

  const back = appPorts?.back;
  createRoot(container).render(
    <StrictMode>
      <AppFrame>
        <Startup init={init} app={<MyApp backButton={back} lookups={headStart?.take} />} />
      </AppFrame>
    </StrictMode>,
  );
}

void main();
