// The follow-ups of one type, page by page: pull down to reload page 1, reach the end to load the
// next page. The server decides the page size; an empty page is the only sign of the end.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import type { FollowUpModel } from '../model/follow_up_model';
import { EventBusManager, ReloadDataEvent } from '../../tool/event_bus_manager';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { PullToRefreshController, PullToRefreshList } from '../../ui/pull_to_refresh_list';
import { FollowUpListCell } from './follow_up_list_cell';
import { TAB_TITLES } from '../page/routes';
import { FONT_HEADING, makeStyles } from '../../ui/theme';
import { useRequest } from '../../ui/use_request';
import { LoadFailureView, LoadingView } from './load_state_view';
import { firstPageKey } from './first_page_preload';
import { preloadPushedPages } from '../page/pushed_page_preload';

const keyOf = (model: FollowUpModel, index: number) => `${model.followUpInfoId}:${index}`;
const NO_ROWS: FollowUpModel[] = [];
const renderRow = ({ item }: { item: FollowUpModel }) => <FollowUpListCell model={item} />;

export function FollowUpList({ typeName }: { typeName: string }) {
  const styles = useStyles();
  const currentPage = useRef(1);
  const [refreshController] = useState(() => new PullToRefreshController());
  // Page 1 sent with the host's token may have come before this list mounted: then the first draw
  // already has its rows (its callbacks still run when the list takes the request over).
  const pages = useRequest<FollowUpModel[]>({
    errorLine: error => `MYLOG errorCallBack  ${error.message}  ${error.code}`,
    earlyKey: firstPageKey(typeName),
  });
  const { run } = pages;

  const getfollowUpListRequest = useCallback(
    (name: string, pageNo: number, early = false): Promise<void> =>
      run(
        (onError, onSuccess) => NetworkRequestManager().followUpListRequest(name, pageNo, onError, onSuccess),
        {
          loaded: list => {
            refreshController.finishLoad();
            if (list.length === 0) refreshController.finishLoadNoMore();
          },
          failed: failure => {
            // A later page that fails is asked for again (no rows are skipped), when the patient
            // presses the footer that says so or reaches the end anew.
            if (pageNo > 1 && currentPage.current === pageNo) {
              currentPage.current = pageNo - 1;
              refreshController.failLoad();
            } else if (failure.kind === 'server') {
              refreshController.finishLoad();
            }
          },
        },
        // Page 1 replaces the rows, a later page is appended to them.
        { combine: (shown, list) => (pageNo === 1 ? list : [...(shown ?? []), ...list]), early },
      ),
    [run, refreshController],
  );

  const getfollowUpList = useCallback(
    (pageNo: number, early?: boolean): Promise<void> | undefined => {
      if (!(TAB_TITLES as readonly string[]).includes(typeName)) return undefined;
      return getfollowUpListRequest(typeName, pageNo, early);
    },
    [typeName, getfollowUpListRequest],
  );

  useEffect(() => {
    // Page 1 may already be on its way, sent when the host's token came.
    void getfollowUpList(currentPage.current, currentPage.current === 1);
    const subscription = EventBusManager().bus.on(ReloadDataEvent, () => {
      currentPage.current = 1;
      void getfollowUpList(1);
    });
    return () => subscription.cancel();
  }, [getfollowUpList, typeName]);

  const onRefresh = useCallback(() => {
    currentPage.current = 1;
    void getfollowUpList(1);
    // The header closes at once; the overlay stays until page 1 arrives.
    refreshController.finishRefresh();
  }, [getfollowUpList, refreshController]);

  // The page number moves on before the request; a failed page is asked again next time.
  const onLoadMore = useCallback(() => {
    currentPage.current += 1;
    return getfollowUpList(currentPage.current);
  }, [getfollowUpList]);

  const modelList = pages.value ?? NO_ROWS;
  const hasRows = modelList.length > 0;
  // Once the first rows are up, the pages a row opens are fetched (in the browser) before the tap.
  useEffect(() => {
    if (hasRows) preloadPushedPages();
  }, [hasRows]);

  if (!hasRows) {
    const { state } = pages;
    // Nothing shown yet: a failure or a load under way is said as such, never as "no data".
    if (state.status === 'failed') {
      return (
        <LoadFailureView
          failure={state.failure}
          onRetry={() => {
            currentPage.current = 1;
            state.retry();
          }}
        />
      );
    }
    if (state.status === 'loading') return <LoadingView />;
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>暂无数据</Text>
      </View>
    );
  }

  return (
    <PullToRefreshList
      testID="follow-up-list"
      data={modelList}
      keyExtractor={keyOf}
      renderItem={renderRow}
      controller={refreshController}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      style={styles.list}
    />
  );
}

const useStyles = makeStyles(({ colors, text }) => ({
  list: { flex: 1, backgroundColor: colors.pageBackground },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pageBackground },
  emptyText: { fontSize: text(FONT_HEADING), color: colors.labelGrey },
}));
