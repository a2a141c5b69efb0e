import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TavrinApp } from './TavrinApp.tsx';
import { TavrinScreen } from './screens/tavrin_screen/TavrinScreen.tsx';
import { lockPortrait } from './platform/orientation.ts';
import { pageFacilities } from './platform/page_facilities.ts';
import './styles.css';

// Made before any screen: stored data is brought to this build's version before any screen reads it.
const facilities = pageFacilities();
void lockPortrait();
// The offline worker registers once the page has loaded: its code need not hold up the first paint.
void import('./service_worker/register.ts').then(
  ({ registerServiceWorker }) => registerServiceWorker(facilities.log),
  () => facilities.log('Tavrin: service worker unavailable (its code did not load)'),
);
const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');
createRoot(root).render(
  <StrictMode>
    <TavrinApp>
      <TavrinScreen facilities={facilities} />
    </TavrinApp>
  </StrictMode>,
);
