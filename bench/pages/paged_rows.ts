// The baseline lists' paging, as the module's list pages: page 1 once "GET_INFO" brings the token
// (and "ready" posted as the list is committed), then each next page when asked, one at a time,
// until a short page ends the list.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { announceReady, fetchPage, listenForGetInfo, PAGE_SIZE, type Row } from './host_calls';

export function usePagedRows(): { rows: Row[]; ended: boolean; loadNext: () => void } {
  const [rows, setRows] = useState<Row[]>([]);
  const [ended, setEnded] = useState(false);
  const paging = useRef({ token: '', next: 1, loading: false, ended: false });

  const loadNext = useCallback(() => {
    const state = paging.current;
    if (state.loading || state.ended || state.token === '') return;
    state.loading = true;
    void fetchPage(state.token, state.next).then(page => {
      state.loading = false;
      state.next += 1;
      state.ended = page.length < PAGE_SIZE;
      setRows(shown => [...shown, ...page]);
      setEnded(state.ended);
    });
  }, []);

  useLayoutEffect(() => {
    const stop = listenForGetInfo(token => {
      paging.current.token = token;
      loadNext();
    });
    announceReady();
    return stop;
  }, [loadNext]);

  return { rows, ended, loadNext };
}
