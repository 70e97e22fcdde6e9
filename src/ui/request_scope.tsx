// The requests of one shell: its cache of requests sent before their screen mounts, kept from the
// shell's mount to its unmount, and the feedback it hands the request layer, which tells the
// patient of the failures the layer handles itself.
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { handRequestFeedback, type RequestFeedback } from '../tool/request_feedback';
import { RequestCache } from './request_cache';

const RequestCacheContext = createContext<RequestCache | null>(null);

export function RequestScope({
  feedback,
  cache,
  children,
}: {
  feedback: RequestFeedback;
  /** A test reaches the cache from outside; a shell leaves it to the scope. */
  cache?: RequestCache;
  children: ReactNode;
}) {
  const [scopeCache] = useState(() => cache ?? new RequestCache());
  // Handed as the shell is committed: no request sent from its screens has been answered yet.
  useLayoutEffect(() => handRequestFeedback(feedback), [feedback]);
  useEffect(() => () => scopeCache.reset(), [scopeCache]);
  return <RequestCacheContext value={scopeCache}>{children}</RequestCacheContext>;
}

/** The cache of the shell the caller is drawn in, if any. */
export function useOptionalRequestCache(): RequestCache | null {
  return useContext(RequestCacheContext);
}

export function useRequestCache(): RequestCache {
  const cache = useOptionalRequestCache();
  if (!cache) throw new Error('useRequestCache needs a RequestScope above it');
  return cache;
}
