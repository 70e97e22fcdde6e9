// One follow-up's info as its request left it, on both screens that show one: the failure with
// its retry, a placeholder while it loads, or the follow-up with its upload bar.
import { FollowUpInfoModel } from '../model/follow_up_info_model';
import type { RequestState } from '../../ui/use_request';
import { FollowUpDetailLayout } from './follow_up_detail_layout';
import { LoadFailureView, LoadingView } from './load_state_view';

/** What both screens show before a follow-up has loaded: every field at its default. */
export const EMPTY_FOLLOW_UP = FollowUpInfoModel.blank();

export function FollowUpInfoView({
  state,
  model,
  onUpload,
}: {
  state: RequestState;
  model: FollowUpInfoModel;
  onUpload: () => void;
}) {
  // A follow-up that failed to load offers no upload: its id is not known to be real.
  if (state.status === 'failed') return <LoadFailureView failure={state.failure} onRetry={state.retry} />;
  if (state.status === 'loading') return <LoadingView />;
  return <FollowUpDetailLayout model={model} onUpload={onUpload} />;
}
