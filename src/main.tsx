import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { firstScreenShown } from './core/first-screen';
import { loadLaterTexts } from './core/l10n';
import { reportErrorAs } from './core/report-error';
import { keepAppShellOffline } from './platform/app-shell-cache';
import { followSystemTextSize } from './platform/system-text-size';
import './styles/theme.css';
import { createAppState, VoltariumApp } from './voltarium-app';

/** Longest wait for the stored state before the screen is drawn without it. */
const STORED_STATE_WAIT_MS = 1000;

// The system's text size is set before the first layout.
followSystemTextSize();

// Reading what is stored starts before React renders anything.
const appState = createAppState();
void appState.initialize();

// React draws once the stored list is in memory (the state's first notification), so a warm
// start lays the screen out once, with its cards, instead of an empty list first and then
// the list again. A store that is slow to answer gets the empty screen after a short wait.
const storedStateRead = new Promise<void>((resolve) => {
  const stop = appState.subscribe(() => {
    stop();
    resolve();
  });
  setTimeout(resolve, STORED_STATE_WAIT_MS);
});

void storedStateRead.then(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <VoltariumApp initialState={appState} />
    </StrictMode>,
  );
});

// The texts of the other screens and the offline worker are not needed to draw the first one.
void firstScreenShown.then(loadLaterTexts).catch(reportErrorAs('loading the interface texts'));
void firstScreenShown.then(keepAppShellOffline).catch(reportErrorAs('starting the offline worker'));
