import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { firstScreenShown } from './core/first-screen';
import { reportErrorAs } from './core/report-error';
import { keepAppShellOffline } from './platform/app-shell-cache';
import { followSystemTextSize } from './platform/system-text-size';
import './styles/theme.css';
import { createAppState, VoltariumApp } from './voltarium-app';

// The system's text size is set before the first layout.
followSystemTextSize();

// Reading what is stored starts before React renders anything.
const appState = createAppState();
void appState.initialize();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VoltariumApp initialState={appState} />
  </StrictMode>,
);

// The offline worker is not needed to draw the first screen.
void firstScreenShown.then(keepAppShellOffline).catch(reportErrorAs('starting the offline worker'));
