// The floor under every React page: React and react-dom alone, drawing one element and saying
// "ready" as it is committed, as the module's home screens do.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';

const channel = new URLSearchParams(window.location.search).get('channel') ?? '';

function Floor() {
  useLayoutEffect(() => {
    window.parent.postMessage({ channel, kind: 'ready', entry: 'main' }, window.location.origin);
  }, []);
  return <div>智能随访</div>;
}

createRoot(document.getElementById('root')!).render(<Floor />);
