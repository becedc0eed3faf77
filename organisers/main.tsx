import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './console.css';
import { ConsoleApp } from './console_app';
import { createConsoleCloud } from './wiring';

/** The entry of the organisers' console (`/organisers/`), a page of its own. */
const container = document.getElementById('console');
if (container === null) throw new Error('organisers/index.html has no #console element');
createRoot(container).render(
  <StrictMode>
    <ConsoleApp connect={createConsoleCloud} />
  </StrictMode>,
);
