import { createBrowserController } from './browser_controller.ts';
import { TabShell } from './TabShell.tsx';
import { useTavrinController } from './use_controller.ts';
import { useTrackingLock } from './use_tracking_lock.ts';
import './TavrinScreen.css';

/** The one home screen: the four tabs, in the one tab of the app that tracks. */
export function TavrinScreen() {
  const { state, takeOver } = useTrackingLock();
  if (state === 'active') return <ActiveHome />;
  if (state === 'asking') return <div className="tavrin-elsewhere" aria-busy="true" />;
  return (
    <div className="tavrin-elsewhere" role="alert">
      <p data-testid="tavrin-open-elsewhere">
        {state === 'elsewhere' ? 'Tavrin is already open in another tab.' : 'Tavrin is now open in another tab.'}
      </p>
      <p className="tavrin-elsewhere-note">Only one tab can follow a walk at a time.</p>
      <button type="button" data-testid="tavrin-take-over" onClick={takeOver}>
        Use Tavrin here
      </button>
    </div>
  );
}

function ActiveHome() {
  const controller = useTavrinController(createBrowserController);
  if (controller === undefined) return null;
  return <TabShell model={controller} radio={null} progress={null} settings={null} />;
}
