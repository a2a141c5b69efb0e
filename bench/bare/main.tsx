// The yardstick for the app's busy fraction: the same React, re-rendering once a second
// and doing nothing else.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Seconds() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const id = setInterval(() => setCount((c) => c + 1), 1000);
    return () => clearInterval(id);
  }, []);
  return <p data-testid="bare-seconds">{count} s</p>;
}

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');
createRoot(root).render(<Seconds />);
