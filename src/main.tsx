import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TavrinApp } from './TavrinApp.tsx';
import { TavrinScreen } from './screens/tavrin_screen/TavrinScreen.tsx';
import { lockPortrait } from './platform/orientation.ts';
import './styles.css';

void lockPortrait();
const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');
createRoot(root).render(
  <StrictMode>
    <TavrinApp>
      <TavrinScreen />
    </TavrinApp>
  </StrictMode>,
);
