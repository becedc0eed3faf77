import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { keyOfFragment } from '@shared/organising/big_screen';
import './console.css';
import './big_screen.css';
import { BigScreenApp } from './big_screen_app';
import { bigScreenAddress, createConsoleCloud } from './wiring';

/**
 * The entry of the big screen (`/organisers/ecran/`): with a read-only link's key after "#",
 * or an organiser's sign-in (the console's own, kept for the tab).
 */
const container = document.getElementById('big-screen');
if (container === null) throw new Error('organisers/ecran/index.html has no #big-screen element');
createRoot(container).render(
  <StrictMode>
    <BigScreenApp
      linkKey={keyOfFragment(window.location.hash)}
      address={bigScreenAddress()}
      connect={createConsoleCloud}
    />
  </StrictMode>,
);
