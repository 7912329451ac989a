import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { keepAppShellOffline } from './platform/app-shell-cache';
import './styles/theme.css';
import { createAppState, VoltariumApp } from './voltarium-app';

// Reading what is stored starts before React renders anything.
const appState = createAppState();
void appState.initialize();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VoltariumApp initialState={appState} />
  </StrictMode>,
);

keepAppShellOffline();
