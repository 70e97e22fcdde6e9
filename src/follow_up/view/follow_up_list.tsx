// The follow-ups of one type, page by page: pull down to reload page 1, reach the end to load the
// next page. The server decides the page size; an empty page is the only sign of the end.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { FollowUpModel } from '../model/follow_up_model';
import { debugLog } from '../../tool/debug_log';
import { EventBusManager, ReloadDataEvent } from '../../tool/event_bus_manager';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { loading } from '../../ui/loading';
import { PullToRefreshController, PullToRefreshList } from '../../ui/pull_to_refresh_list';
import { FollowUpListCell } from './follow_up_list_cell';
import { TAB_TITLES } from '../page/routes';
import { FONT_HEADING, LABEL_GREY, PAGE_BACKGROUND } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';

const keyOf = (model: FollowUpModel, index: number) => `${model.followUpInfoId}:${index}`;
const renderRow = ({ item }: { item: FollowUpModel }) => <FollowUpListCell model={item} />;

export function FollowUpList({ typeName }: { typeName: string }) {
  const [modelList, setModelList] = useState<FollowUpModel[]>([]);
  const currentPage = useRef(1);
  const [refreshController] = useState(() => new PullToRefreshController());
  const mounted = useMounted();

  const getfollowUpListRequest = useCallback(
    (name: string, pageNo: number): Promise<void> => {
      loading.show();
      return NetworkRequestManager().followUpListRequest(
        name,
        pageNo,
        error => {
          loading.dismiss();
          if (mounted.current) refreshController.finishLoad();
          debugLog(`MYLOG errorCallBack  ${error.message}  ${error.code}`);
          loading.toast(error.message);
        },
        list => {
          loading.dismiss();
          if (!mounted.current) return;
          refreshController.finishLoad();
          setModelList(shown => (pageNo === 1 ? list : [...shown, ...list]));
          if (list.length === 0) refreshController.finishLoadNoMore();
        },
      );
    },
    [refreshController, mounted],
  );

  const getfollowUpList = useCallback(
    (pageNo: number): Promise<void> | undefined => {
      if (!(TAB_TITLES as readonly string[]).includes(typeName)) return undefined;
      return getfollowUpListRequest(typeName, pageNo);
    },
    [typeName, getfollowUpListRequest],
  );

  useEffect(() => {
    void getfollowUpList(currentPage.current);
    const subscription = EventBusManager().bus.on(ReloadDataEvent, () => {
      currentPage.current = 1;
      void getfollowUpList(1);
    });
    return () => subscription.cancel();
  }, [getfollowUpList]);

  const onRefresh = useCallback(() => {
    currentPage.current = 1;
    void getfollowUpList(1);
    // The header closes at once; the overlay stays until page 1 arrives.
    refreshController.finishRefresh();
  }, [getfollowUpList, refreshController]);

  // The page number moves on before the request and stays there if it fails.
  const onLoadMore = useCallback(() => {
    currentPage.current += 1;
    return getfollowUpList(currentPage.current);
  }, [getfollowUpList]);

  if (modelList.length === 0) {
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

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: PAGE_BACKGROUND },
  emptyText: { fontSize: FONT_HEADING, color: LABEL_GREY },
});
