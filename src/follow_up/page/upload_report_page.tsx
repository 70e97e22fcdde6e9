// Handing in a follow-up's review report as photographs. Each picked image is uploaded at once
// and shown from its server URL; the submit ties the uploaded images to the follow-up. Once a
// report is in, the screen only shows the server's images. The photos on their way are the
// module's (the follow-up's upload queue, which keeps them while the page is closed); the page
// draws them and wires the patient's actions.
import { memo, useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { Platform, Text, View } from 'react-native';
import { debugLog } from '../../tool/debug_log';
import { formatText } from '../../tool/json';
import { NetworkRequestManager, type PickedImage, type SuccessResultMap } from '../../tool/network_request_manager';
import { ActionSheet } from '../../ui/action_sheet';
import { announce } from '../../ui/announcer';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import * as imagePicker from '../../ui/image_picker';
import { ImageViewer } from '../../ui/image_viewer';
import { loading } from '../../ui/loading';
import { failureText } from '../../ui/request_failure';
import { CARD_INSET, cardStyle, FONT_HEADING, makeStyles, prepareStyles, useTheme } from '../../ui/theme';
import { type RequestState, useRequest } from '../../ui/use_request';
import { UploadStatus } from '../model/follow_up_status';
import type { FollowUpUploadImageRequestModel } from '../model/follow_up_upload_image_request_model';
import { FollowUpUploadInfoModel } from '../model/follow_up_upload_info_model';
import { BarPage, BottomBar, FollowUpItemsCard } from '../view/follow_up_detail_layout';
import { LoadFailureView, LoadingView } from '../view/load_state_view';
import { type UploadQueue, uploadQueues } from '../view/upload_queue';
import { ReportImageGrid, UndoBar } from '../view/upload_tiles';
import { useRemovedPhoto, useUploadedPhotos } from '../view/use_upload_queue';
import { idFromParam, type PageProps } from './routes';

/** What the screen shows before the first load: the grey bar, and no images. */
const EMPTY_UPLOAD_INFO = FollowUpUploadInfoModel.blank();

/**
 * A submit that got no answer may have been saved all the same: the upload info is asked again
 * this long after it ended, until it shows the report handed in or the last check has answered.
 */
export const SUBMIT_CHECKS_MS = [2000, 5000, 10000, 20000, 30000] as const;
export const CONFIRMING_TEXT = '正在确认提交结果…';
export const SUBMITTED_TEXT = '提交成功';
/** The server kept saying nothing was handed in. */
export const SUBMIT_FAILED_TEXT = '提交失败，请重新提交';
/** Not even the checks got an answer: whether the report is in is unknown. */
export const SUBMIT_UNCONFIRMED_TEXT = '未能确认提交结果，请检查网络后重新提交';

export function UploadReportPage({ route }: PageProps<'UploadReportPage'>) {
  const styles = useStyles();
  // Text that names no follow-up falls back to 0, which the server refuses.
  const [followUpInfoId] = useState(() => idFromParam(route.params.followUpInfoId) ?? 0n);
  const queue = uploadQueues.entry(followUpInfoId);
  // The page draws again when a photo is uploaded or removed; the grid follows the rest itself.
  const uploaded = useUploadedPhotos(queue);
  const removed = useRemovedPhoto(queue);
  // While the page is open, the ends of its uploads are said aloud; closing it keeps its photos.
  useEffect(() => uploadQueues.show(followUpInfoId), [followUpInfoId]);
  const { info, getFollowUpUploadInfo } = useUploadInfo(followUpInfoId);
  const submit = useReportSubmit(followUpInfoId, queue, getFollowUpUploadInfo);
  const [sheetVisible, setSheetVisible] = useState(false);
  // The photo the full-screen viewer shows, if it is open.
  const [viewing, setViewing] = useState<number | null>(null);

  // A check after an unanswered submit that found the report in shows it as a reload would.
  const loaded = submit.handedIn ?? info.value;
  const model = loaded ?? EMPTY_UPLOAD_INFO;
  const editable = model.uploadStatus === UploadStatus.NOT_UPLOADED;
  // While the outcome of a submit is being found out, its photos stay as they went, untouchable.
  const { checking } = submit;
  // Once the server shows the report handed in, the photos kept for it have nowhere to go.
  const handedIn = loaded !== undefined && !editable;
  useEffect(() => {
    if (handedIn) uploadQueues.discard(followUpInfoId);
  }, [handedIn, followUpInfoId]);
  const shownUrls = useMemo(
    () => (editable ? uploaded.map(tile => tile.record.imageUrl) : model.followUpReviewImageList.map(image => image.imageUrl)),
    [editable, uploaded, model],
  );

  // Each of the patient's actions on the page ends the offer to undo a removal. The grid's cells
  // keep these two, so that they are not drawn again for nothing.
  const showActionSheet = useCallback(() => {
    queue.forgetRemoved();
    // The browser build picks too: it stands in for the phone in the simulator and serves web hosts.
    if (Platform.OS === 'ios' || Platform.OS === 'android' || Platform.OS === 'web') setSheetVisible(true);
  }, [queue]);

  const closeSheet = useCallback(() => setSheetVisible(false), []);
  const addPicked = useCallback((files: PickedImage[]) => queue.add(files), [queue]);

  const openViewer = useCallback(
    (index: number) => {
      queue.forgetRemoved();
      setViewing(index);
    },
    [queue],
  );

  const onSubmitPress = () => {
    queue.forgetRemoved();
    if (submit.pending || checking) return;
    const { pending } = queue.snapshot();
    const failedCount = pending.filter(tile => tile.status === 'failed').length;
    // Nothing is submitted over upload info the screen could not load.
    if (info.state.status === 'failed') loading.toast(failureText(info.state.failure));
    else if (!editable) loading.toast('已上传过报告，不能再上传了');
    else if (failedCount > 0) loading.toast(`有${failedCount}张图片上传失败，请重试或删除`);
    else if (pending.length > 0) loading.toast('还有图片未上传完成');
    else submit.uploadReport();
  };

  return (
    <>
      <BarPage
        bar={
          <>
            {removed && !checking && <UndoBar onUndo={() => queue.undo()} />}
            {checking ? (
              <BottomBar label={CONFIRMING_TEXT} tone="inactive" disabled onPress={onSubmitPress} testID="submit-bar" />
            ) : (
              <BottomBar
                label="提  交"
                tone={editable ? 'primary' : 'inactive'}
                hint={editable ? '提交已上传的图片' : '报告已提交，不能再上传'}
                onPress={onSubmitPress}
                testID="submit-bar"
              />
            )}
          </>
        }
      >
        <UploadInfoItems state={info.state} loaded={info.value !== undefined} model={model} />
        <View style={styles.imagesCard} testID="images-card">
          <Text style={styles.heading}>上传复查报告</Text>
          <View style={styles.grid}>
            <ReportImageGrid
              queue={queue}
              serverUrls={editable && !checking ? null : shownUrls}
              onOpen={openViewer}
              onAdd={showActionSheet}
            />
          </View>
        </View>
      </BarPage>
      <ImageViewer urls={shownUrls} index={viewing} onClose={() => setViewing(null)} />
      <ConfirmDialog
        visible={submit.confirming}
        message={`确认提交${uploaded.length}张图片？提交后不能修改`}
        confirmLabel="提交"
        onConfirm={submit.confirm}
        onCancel={submit.cancel}
      />
      <ImageSourceSheet visible={sheetVisible} onClose={closeSheet} onPicked={addPicked} />
    </>
  );
}

/** The follow-up's upload info, loaded once the page is shown and again after each submit. */
function useUploadInfo(followUpInfoId: bigint) {
  const info = useRequest<FollowUpUploadInfoModel>({
    errorLine: error => 'MYLOG errorCallBack ' + error.message + '   ' + error.code,
    loadedLines: record => [formatText(record)],
  });

  /** Loads the upload info; `then` runs once it has answered (a toast shown earlier would vanish under its spinner). */
  const getFollowUpUploadInfoRequest = (id: bigint, then?: () => void) =>
    void info.run((onError, onSuccess) => NetworkRequestManager().followUpUploadInfoRequest(id, onError, onSuccess), {
      loaded: () => then?.(),
      failed: () => then?.(),
    });

  const getFollowUpUploadInfo = (then?: () => void) => getFollowUpUploadInfoRequest(followUpInfoId, then);
  // The look of the moment the page opens; a change of look makes nothing anew here.
  const theme = useTheme();
  const prepareLook = useEffectEvent(() => prepareStyles(theme));

  useEffect(() => {
    getFollowUpUploadInfo();
    // While the answer is on its way: the tiles of the photos to come are then drawn with their
    // styles made, an uploaded one as soon as its reply is in.
    prepareLook();
    // Loads once per mount; later loads follow a successful submit.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a re-render must not load again
  }, []);

  return { info, getFollowUpUploadInfo };
}

/**
 * The items card, or in its place the first load's placeholder or its failure; the tiles stay below.
 * It draws again only when the upload info does, not as photos come and go.
 */
const UploadInfoItems = memo(function UploadInfoItems({ state, loaded, model }: { state: RequestState; loaded: boolean; model: FollowUpUploadInfoModel }) {
  const styles = useStyles();
  if (state.status === 'failed') return <LoadFailureView failure={state.failure} onRetry={state.retry} style={styles.infoState} />;
  if (!loaded && state.status === 'loading') return <LoadingView style={styles.infoState} />;
  return <FollowUpItemsCard subjectName={model.subjectName} followUpTime={model.followUpTime} rowHeight={40} />;
});

/**
 * The submit: the patient confirms the count, one PUT of the uploaded photos goes out, and after
 * it `reload` shows what the server now holds (a failed submit may still have been saved), then
 * tells how it went. A PUT that got no answer is not said to have failed before the server has been
 * asked: the upload info is checked quietly, at SUBMIT_CHECKS_MS, until it shows the report in.
 */
function useReportSubmit(followUpInfoId: bigint, queue: UploadQueue, reload: (then: () => void) => void) {
  const submit = useRequest<SuccessResultMap>({
    errorLine: error => 'errorCallBack ' + error.message + '   ' + error.code + ' ',
    loadedLines: result => [formatText(result)],
  });
  // The checks take no spinner and say nothing of their own failures: the bar says what is going on.
  const check = useRequest<FollowUpUploadInfoModel>({
    errorLine: error => 'MYLOG errorCallBack ' + error.message + '   ' + error.code,
    loadedLines: record => [formatText(record)],
    overlay: false,
    toastServerError: false,
  });
  const [confirming, setConfirming] = useState(false);
  /** When the unanswered submit ended, while its outcome is being found out. */
  const [checkingSince, setCheckingSince] = useState<number | null>(null);
  const [handedIn, setHandedIn] = useState<FollowUpUploadInfoModel | null>(null);

  const submitted = () => loading.toast(SUBMITTED_TEXT);

  const uploadReportRequest = (list: FollowUpUploadImageRequestModel[]) =>
    void submit.run(
      (onError, onSuccess) =>
        // An unanswered PUT hides its spinner and says nothing: the checks find out.
        NetworkRequestManager().followUpUploadImageRequest(list, onError, onSuccess, { tell: 'answered' }),
      {
        loaded: () => reload(submitted),
        failed: failure => {
          if (failure.kind !== 'connection') {
            reload(() => loading.toast(failureText(failure)));
            return;
          }
          announce(CONFIRMING_TEXT);
          setCheckingSince(Date.now());
        },
      },
    );

  /** Asks the server once; resolves with whether it answered and the info it gave. */
  const checkOnce = () =>
    new Promise<{ answered: boolean; info?: FollowUpUploadInfoModel }>(resolve => {
      let outcome: { answered: boolean; info?: FollowUpUploadInfoModel } = { answered: false };
      void check
        .run(
          (onError, onSuccess) => NetworkRequestManager().followUpUploadInfoRequest(followUpInfoId, onError, onSuccess, { tell: 'none' }),
          {
            loaded: info => (outcome = { answered: true, info }),
            failed: failure => (outcome = { answered: failure.kind === 'server' }),
          },
        )
        .then(() => resolve(outcome));
    });

  const checked = useEffectEvent(({ answered, info }: { answered: boolean; info?: FollowUpUploadInfoModel }, last: boolean): boolean => {
    if (info && info.uploadStatus !== UploadStatus.NOT_UPLOADED) {
      setCheckingSince(null);
      setHandedIn(info);
      submitted();
      return true;
    }
    if (!last) return false;
    setCheckingSince(null);
    // The photos stay, for the patient to submit again.
    loading.toast(answered ? SUBMIT_FAILED_TEXT : SUBMIT_UNCONFIRMED_TEXT);
    return true;
  });
  const runCheck = useEffectEvent(checkOnce);

  useEffect(() => {
    if (checkingSince === null) return undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = (index: number) => {
      timer = setTimeout(
        () =>
          void runCheck().then(outcome => {
            if (!stopped && !checked(outcome, index === SUBMIT_CHECKS_MS.length - 1)) step(index + 1);
          }),
        Math.max(0, checkingSince + SUBMIT_CHECKS_MS[index]! - Date.now()),
      );
    };
    step(0);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [checkingSince]);

  return {
    get pending() {
      return submit.pending;
    },
    confirming,
    /** Whether the outcome of a submit that got no answer is being found out. */
    checking: checkingSince !== null,
    /** The upload info of a report a check found handed in. */
    handedIn,
    /** Asks the patient to confirm, or says there is nothing to submit. */
    uploadReport: () => {
      if (queue.submission().length === 0) loading.toast('请选择图片');
      else setConfirming(true);
    },
    confirm: () => {
      setConfirming(false);
      // One submit at a time: a second tap while it is under way sends nothing.
      if (!submit.pending && checkingSince === null) uploadReportRequest(queue.submission());
    },
    cancel: () => setConfirming(false),
  };
}

/** The choice of image source; what is picked joins the follow-up's upload queue. */
const ImageSourceSheet = memo(function ImageSourceSheet({
  visible,
  onClose,
  onPicked,
}: {
  visible: boolean;
  onClose: () => void;
  onPicked: (files: PickedImage[]) => void;
}) {
  const hanldPickedImage = (files: PickedImage[]) => {
    if (files.length === 0) debugLog('null');
    files.forEach(file => debugLog(() => imagePicker.pickedImageText(file)));
    onPicked(files);
  };

  const pickImage = (source: imagePicker.ImageSource) => {
    imagePicker.pickImages(source).then(hanldPickedImage, (error: unknown) => {
      // A refused or failed pick changes nothing and shows nothing.
      debugLog(() => `MYLOG pickImage ${String(error)}`);
    });
  };

  const pickImageFromGallery = () => pickImage('gallery');
  const pickImageFromCamera = () => pickImage('camera');

  return (
    <ActionSheet
      label="添加图片"
      visible={visible}
      onClose={onClose}
      actions={[
        {
          label: '相册',
          onPress: () => {
            debugLog('相册');
            pickImageFromGallery();
          },
        },
        {
          label: '拍照',
          onPress: () => {
            debugLog('拍照');
            pickImageFromCamera();
          },
        },
      ]}
    />
  );
});

const useStyles = makeStyles(({ colors, text }) => ({
  // The info's loading and failure states take the items card's place; the tiles stay below.
  infoState: { flex: 0, minHeight: 160, paddingTop: 0, backgroundColor: colors.pageBackground },
  imagesCard: {
    marginHorizontal: CARD_INSET,
    marginBottom: CARD_INSET,
    ...cardStyle(colors),
    alignItems: 'flex-start',
  },
  heading: { fontSize: text(FONT_HEADING), fontWeight: 'bold', color: colors.title },
  grid: { marginTop: 10, alignSelf: 'stretch' },
}));
