import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TavrinApp } from './TavrinApp.tsx';
import { TavrinScreen } from './screens/tavrin_screen/TavrinScreen.tsx';
import { lockPortrait } from './platform/orientation.ts';
import { pageFacilities } from './platform/page_facilities.ts';
import { registerServiceWorker } from './service_worker/register.ts';
import './styles.css';

// Made before any screen: stored data is brought to this build's version before any screen reads it.
const facilities = pageFacilities();
void lockPortrait();
void registerServiceWorker(facilities.log);
const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');
createRoot(root).render(
  <StrictMode>
    <TavrinApp>
      <TavrinScreen facilities={facilities} />
    </TavrinApp>
  </StrictMode>,
);
