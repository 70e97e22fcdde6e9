import { render } from '@testing-library/react-native';
import { WELL_KNOWN_IDS } from '../../dev/api_server/seed';
import type { FollowUpModel } from '../follow_up/model/follow_up_model';
import { setupTestApi } from '../test_support/test_api';
import { NetworkRequestManager } from '../tool/network_request_manager';
import { NETWORK_FAILURE_TOAST } from '../tool/request_core';
import type { RequestFeedback } from '../tool/request_feedback';
import { loading } from './loading';
import { RequestCache, requestKey } from './request_cache';
import { RequestScope } from './request_scope';

const server = setupTestApi();

/** A feedback that writes down what the request layer tells it. */
function recording(name: string, told: string[]): RequestFeedback {
  return { dismiss: () => told.push(`${name} dismiss`), toast: text => told.push(`${name} toast:${text}`) };
}

/** A request that fails without an answer, which the request layer tells the patient of itself. */
async function failWithoutAnswer(): Promise<void> {
  server.api.faults.set({ route: 'info', kind: 'drop' }, 1);
  const id = String(WELL_KNOWN_IDS.patient1.chronic.procees);
  await NetworkRequestManager().followUpInfoRequest(id, () => {}, () => {});
}

test('the request layer tells the feedback of the shell mounted last, and the earlier one once that has gone', async () => {
  const told: string[] = [];
  const first = render(<RequestScope feedback={recording('first', told)}>{null}</RequestScope>);
  const second = render(<RequestScope feedback={recording('second', told)}>{null}</RequestScope>);
  await failWithoutAnswer();
  second.unmount();
  await failWithoutAnswer();
  first.unmount();
  await failWithoutAnswer();
  expect(told).toEqual([
    'second dismiss',
    `second toast:${NETWORK_FAILURE_TOAST}`,
    'first dismiss',
    `first toast:${NETWORK_FAILURE_TOAST}`,
  ]);
});

test('a shell forgets the requests sent early for it when it goes', async () => {
  const cache = new RequestCache();
  const key = requestKey<FollowUpModel[]>('page 1');
  const shell = render(<RequestScope feedback={loading} cache={cache}>{null}</RequestScope>);
  cache.sendEarly(key, (onError, onSuccess) => NetworkRequestManager().followUpListRequest('慢病随访', 1, onError, onSuccess));
  await cache.settled(key);
  expect(cache.arrived(key)).toHaveLength(10);
  shell.unmount();
  expect(cache.arrived(key)).toBeUndefined();
  expect(cache.take(key)).toBeUndefined();
  loading.dismiss();
});
