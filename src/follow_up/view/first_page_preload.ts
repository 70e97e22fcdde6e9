// Page 1 of the shown tab, sent while "GET_INFO" is handled rather than once the tab navigator and
// its list have mounted. It waits in the shell's request cache, where the list that mounts next for
// that type takes it over with its callbacks, whether the answer has come by then or not.
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { type RequestCache, requestKey } from '../../ui/request_cache';
import type { FollowUpModel } from '../model/follow_up_model';

/** Where a list of `typeName` finds its page 1 sent early. */
export const firstPageKey = (typeName: string) => requestKey<FollowUpModel[]>(`followUpList/${typeName}/page1`);

/**
 * Sends page 1 of `typeName` for the list about to mount, unless one of that type is shown already
 * (it reloads on the event instead). The overlay shows as the list would show it.
 */
export function preloadFirstPage(cache: RequestCache, typeName: string): void {
  cache.sendEarly(firstPageKey(typeName), (onError, onSuccess) =>
    NetworkRequestManager().followUpListRequest(typeName, 1, onError, onSuccess),
  );
}

/** Settles once the page 1 of `typeName` sent early has been answered or has failed: at once when none is kept. */
export function firstPageSettled(cache: RequestCache, typeName: string): Promise<void> {
  return cache.settled(firstPageKey(typeName));
}
