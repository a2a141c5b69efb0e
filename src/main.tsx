import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TavrinApp } from './TavrinApp.tsx';
import { TavrinScreen } from './screens/tavrin_screen/TavrinScreen.tsx';
import { consoleLog } from './platform/console_log.ts';
import { lockPortrait } from './platform/orientation.ts';
import { registerServiceWorker } from './service_worker/register.ts';
import { startStoredData } from './platform/stored_data.ts';
import './styles.css';

// Stored data is brought to this build's version before any screen reads it.
startStoredData(consoleLog);
void lockPortrait();
void registerServiceWorker(consoleLog);
const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');
createRoot(root).render(
  <StrictMode>
    <TavrinApp>
      <TavrinScreen />
    </TavrinApp>
  </StrictMode>,
);
