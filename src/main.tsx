import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { keepAppShellOffline } from './platform/app-shell-cache';
import './styles/theme.css';
import { VoltariumApp } from './voltarium-app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VoltariumApp />
  </StrictMode>,
);

keepAppShellOffline();
