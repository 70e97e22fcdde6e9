// Page 1 of the shown tab, sent while "GET_INFO" is handled rather than once the tab navigator and
// its list have mounted. The list that mounts next for that type takes the request over with its
// callbacks, whether the answer has come by then or not; until then the answer is kept.
import type { ErrorResultMap, SilentFailure } from '../../tool/network_request_manager';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { loading } from '../../ui/loading';
import type { Start } from '../../ui/use_request';
import type { FollowUpModel } from '../model/follow_up_model';

type Answer = { error: ErrorResultMap } | { list: FollowUpModel[] };

interface Preload {
  typeName: string;
  done: Promise<SilentFailure | null>;
  answer?: Answer;
  taker?: { onError: (error: ErrorResultMap) => void; onSuccess: (list: FollowUpModel[]) => void };
}

let preload: Preload | undefined;
const mounted = new Map<string, number>();

function deliver(entry: Preload): void {
  const { answer, taker } = entry;
  if (!answer || !taker) return;
  if ('error' in answer) taker.onError(answer.error);
  else taker.onSuccess(answer.list);
}

/** A list of this type counts as shown from its mount to its unmount. */
export function listMounted(typeName: string): () => void {
  mounted.set(typeName, (mounted.get(typeName) ?? 0) + 1);
  return () => mounted.set(typeName, (mounted.get(typeName) ?? 1) - 1);
}

/**
 * Sends page 1 of `typeName` for the list about to mount, unless one of that type is shown already
 * (it reloads on the event instead). The overlay shows as the list would show it.
 */
export function preloadFirstPage(typeName: string): void {
  if ((mounted.get(typeName) ?? 0) > 0) return;
  const entry: Preload = { typeName, done: Promise.resolve(null) };
  preload = entry;
  entry.done = NetworkRequestManager().followUpListRequest(
    typeName,
    1,
    error => {
      entry.answer = { error };
      deliver(entry);
    },
    list => {
      entry.answer = { list };
      deliver(entry);
    },
  );
  // Shown once the request has left: an answer cannot come before this task ends.
  loading.show();
}

/**
 * Settles once the page 1 sent last has been answered or has failed, either way: at once when none
 * is under way.
 */
export function firstPageSettled(): Promise<void> {
  const done = preload?.done;
  if (!done) return Promise.resolve();
  return done.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The rows of a preloaded page 1 of `typeName` that has already come, for a list's first draw; the
 * request stays to be taken over (and its callbacks run) as usual.
 */
export function arrivedFirstPage(typeName: string): FollowUpModel[] | undefined {
  const answer = preload?.typeName === typeName ? preload.answer : undefined;
  return answer && 'list' in answer ? answer.list : undefined;
}

/**
 * The preloaded page 1 of `typeName` as a request to run; undefined when there is none. Run again
 * (a retry after it failed), it asks the server anew: the preload's answer is spent.
 */
export function takeFirstPage(typeName: string): Start<FollowUpModel[]> | undefined {
  const entry = preload;
  if (!entry || entry.typeName !== typeName) return undefined;
  preload = undefined;
  let taken = false;
  return (onError, onSuccess) => {
    if (taken) return NetworkRequestManager().followUpListRequest(typeName, 1, onError, onSuccess);
    taken = true;
    entry.taker = { onError, onSuccess };
    deliver(entry);
    return entry.done;
  };
}
