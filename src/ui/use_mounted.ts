// Requests outlive the screens that started them: a result that arrives after its screen has
// gone must not touch that screen's state. Mounted from the commit on, so that a request started
// by a host call that the screen handles as it is committed counts as its own.
import { useLayoutEffect, useRef } from 'react';

export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
