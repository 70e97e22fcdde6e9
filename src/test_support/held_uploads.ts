// Photo uploads that the API server double holds until the test lets each go, in the order they
// came, counting how many it held at once. It takes the double's intercept.
import type { ApiServer } from '../../dev/api_server/server';

export function holdUploads(api: ApiServer): { held: Array<() => void>; most: () => number } {
  const held: Array<() => void> = [];
  let now = 0;
  let most = 0;
  api.intercept = request => {
    if (request.pathname !== '/common/uploadFile') return undefined;
    now += 1;
    most = Math.max(most, now);
    return new Promise<undefined>(resolve =>
      held.push(() => {
        now -= 1;
        resolve(undefined);
      }),
    );
  };
  return { held, most: () => most };
}
