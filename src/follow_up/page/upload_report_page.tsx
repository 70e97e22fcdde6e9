// Handing in a follow-up's review report as photographs. Each picked image is uploaded at once
// and shown from its server URL; the submit ties the uploaded images to the follow-up. Once a
// report is in, the screen only shows the server's images.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import jian from '../../assets/images/jian.png';
import { debugLog } from '../../tool/debug_log';
import { formatText } from '../../tool/json';
import { NetworkRequestManager, type PickedImage, type SuccessResultMap } from '../../tool/network_request_manager';
import { ActionSheet } from '../../ui/action_sheet';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import * as imagePicker from '../../ui/image_picker';
import { ImageViewer } from '../../ui/image_viewer';
import { loading } from '../../ui/loading';
import { NetworkImage } from '../../ui/network_image';
import { IMAGE_BUTTON } from '../../ui/roles';
import { SquareGrid } from '../../ui/square_grid';
import { UploadStatus } from '../model/follow_up_status';
import { FollowUpUploadImageRequestModel } from '../model/follow_up_upload_image_request_model';
import { FollowUpUploadInfoModel } from '../model/follow_up_upload_info_model';
import { BarPage, BottomBar, FollowUpItemsCard } from '../view/follow_up_detail_layout';
import { CARD_INSET, cardStyle, FONT_BODY, FONT_HEADING, FONT_SMALL, makeStyles } from '../../ui/theme';
import { idFromParam, type PageProps } from './routes';
import { failureText } from '../../ui/request_failure';
import { useRequest } from '../../ui/use_request';
import { LoadFailureView, LoadingView } from '../view/load_state_view';

const BADGE_SIZE = 20;
/** The least touch area of a control, in points. */
const TOUCH_SIZE = 44;

function ImageTile({
  url,
  position,
  onOpen,
  onRemove,
}: {
  url: string;
  /** From 1, as read out. */
  position: number;
  onOpen: () => void;
  onRemove?: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.cell} testID="report-cell">
      {/* The badge is the tile's sibling: inside an accessible tile it could not be reached. */}
      <Pressable
        style={[styles.tile, styles.imageTile]}
        onPress={onOpen}
        accessibilityRole={IMAGE_BUTTON}
        accessibilityLabel={`第${position}张报告图片`}
        accessibilityHint="查看大图"
        testID="report-tile"
      >
        <NetworkImage url={url} testID="report-image" />
      </Pressable>
      {onRemove && (
        <Pressable
          style={styles.badgeTarget}
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={`删除第${position}张图片`}
          testID="remove-badge"
        >
          <View style={styles.badge} testID="remove-badge-circle">
            <Image source={jian} style={styles.badgeImage} />
          </View>
        </Pressable>
      )}
    </View>
  );
}

const MAX_UPLOADS_AT_ONCE = 2;

/** The waiting tiles that go up now: as many as there are free places, in their order. */
function tilesToStart(tiles: readonly PendingTile[]): PendingTile[] {
  const uploading = tiles.filter(tile => tile.status === 'uploading').length;
  return tiles.filter(tile => tile.status === 'waiting').slice(0, Math.max(0, MAX_UPLOADS_AT_ONCE - uploading));
}

/** Bytes sent of one upload, read by its tile alone: a page render per progress event would slow the upload. */
class UploadProgress {
  private percent = 0;
  private readonly listeners = new Set<() => void>();

  update(sent: number, total: number) {
    const percent = total > 0 ? Math.floor((sent / total) * 100) : 0;
    if (percent === this.percent) return;
    this.percent = percent;
    this.listeners.forEach(listener => listener());
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = () => this.percent;
}

interface PendingTile {
  key: number;
  file: PickedImage;
  status: 'waiting' | 'uploading' | 'failed';
  /** The current attempt's progress; only the tile itself re-renders as it moves. */
  progress: UploadProgress;
  abort?: () => void;
  reason?: string;
}

/** A photo on its way: its progress and a cancel, or, once failed, why, with retry and remove. */
function PendingImageTile({
  tile,
  onCancel,
  onRetry,
  onRemove,
}: {
  tile: PendingTile;
  onCancel: () => void;
  onRetry: () => void;
  onRemove: () => void;
}) {
  const styles = useStyles();
  const percent = useSyncExternalStore(tile.progress.subscribe, tile.progress.current);
  if (tile.status === 'failed') {
    return (
      <View style={styles.cell} testID="failed-tile">
        <View style={[styles.tile, styles.pendingTile]}>
          <Text style={styles.failedReason} numberOfLines={3}>
            {tile.reason}
          </Text>
          <View style={styles.pendingActions}>
            <Pressable style={styles.pendingAction} onPress={onRetry} accessibilityRole="button">
              <Text style={styles.pendingActionText}>重试</Text>
            </Pressable>
            <Pressable style={styles.pendingAction} onPress={onRemove} accessibilityRole="button">
              <Text style={styles.pendingActionText}>移除</Text>
            </Pressable>
          </View>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.cell} testID="pending-tile">
      <View style={[styles.tile, styles.pendingTile]}>
        <Text style={styles.percent} testID="upload-percent">{`${percent}%`}</Text>
        <View style={styles.progressTrack}>
          <View style={[styles.progressFill, { width: `${percent}%` }]} />
        </View>
        <Pressable style={styles.pendingAction} onPress={onCancel} accessibilityRole="button" accessibilityLabel="取消上传">
          <Text style={styles.pendingActionText}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

function AddTile({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.cell}>
      <Pressable
        style={[styles.tile, styles.addTile]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="添加图片"
        testID="add-tile"
      >
        <View style={styles.plusBar} />
        <View style={[styles.plusBar, styles.plusBarUpright]} />
      </Pressable>
    </View>
  );
}

export function UploadReportPage({ route }: PageProps<'UploadReportPage'>) {
  // Text that names no follow-up falls back to 0, which the server refuses.
  const styles = useStyles();
  const [followUpInfoId] = useState(() => idFromParam(route.params.followUpInfoId) ?? 0n);
  const [model, setModel] = useState(() => FollowUpUploadInfoModel.blank());
  const [imageList, setImageList] = useState<FollowUpUploadImageRequestModel[]>([]);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [infoLoaded, setInfoLoaded] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // The photo the full-screen viewer shows, if it is open.
  const [viewing, setViewing] = useState<number | null>(null);
  // Photos picked and not uploaded yet: waiting, going up, or failed; they show after the uploaded ones.
  const [pending, setPending] = useState<PendingTile[]>([]);
  // The tile removed last and where it stood, until the patient's next action on the page.
  const [removed, setRemoved] = useState<
    { kind: 'uploaded'; record: FollowUpUploadImageRequestModel; index: number } | { kind: 'failed'; tile: PendingTile; index: number } | null
  >(null);
  const tileKeys = useRef(new WeakMap<FollowUpUploadImageRequestModel, number>());
  const nextTileKey = useRef(0);
  const info = useRequest<FollowUpUploadInfoModel>({
    errorLine: error => 'MYLOG errorCallBack ' + error.message + '   ' + error.code,
    loadedLines: record => [formatText(record)],
  });
  // Each tile shows its own progress; the overlay would take the touches its controls need.
  const upload = useRequest<FollowUpUploadImageRequestModel>({
    overlay: false,
    errorLine: error => 'errorCallBack ' + error.message + '  ' + error.code + ' ',
    // The server's record carries no follow-up; the screen's id is written into it.
    loadedLines: record => [
      'uploadImageRequst' + formatText(record),
      `${followUpInfoId}, ${record.imageName}, ${record.imageUrl}`,
    ],
  });
  const submit = useRequest<SuccessResultMap>({
    errorLine: error => 'errorCallBack ' + error.message + '   ' + error.code + ' ',
    loadedLines: result => [formatText(result)],
  });

  const editable = model.uploadStatus === UploadStatus.NOT_UPLOADED;

  /** Loads the upload info; `then` runs once it has answered (a toast shown earlier would vanish under its spinner). */
  const getFollowUpUploadInfoRequest = (id: bigint, then?: () => void) =>
    void info.run((onError, onSuccess) => NetworkRequestManager().followUpUploadInfoRequest(id, onError, onSuccess), {
      loaded: record => {
        setModel(record);
        setInfoLoaded(true);
        then?.();
      },
      failed: () => then?.(),
    });

  const getFollowUpUploadInfo = () => getFollowUpUploadInfoRequest(followUpInfoId);

  useEffect(() => {
    getFollowUpUploadInfo();
    // Loads once per mount; later loads follow a successful submit.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a re-render must not load again
  }, []);

  const setTile = (key: number, change: (tile: PendingTile) => PendingTile | null) =>
    setPending(tiles =>
      tiles.flatMap(tile => {
        if (tile.key !== key) return [tile];
        const next = change(tile);
        return next ? [next] : [];
      }),
    );

  /** Sends the tile's photo; returns the tile as it is while the photo goes up. */
  const uploadImageRequst = (tile: PendingTile): PendingTile => {
    const control = new AbortController();
    const progress = new UploadProgress();
    upload
      .run(
        (onError, onSuccess) =>
          NetworkRequestManager().uploadImageRequest(tile.file, onError, onSuccess, {
            signal: control.signal,
            onUploadProgress: (sent, total) => progress.update(sent, total),
          }),
        {
          loaded: record => {
            record.followUpInfoId = followUpInfoId;
            // Appended when its own upload ends: tiles are in the order of completion.
            setImageList(list => [...list, record]);
            setTile(tile.key, () => null);
          },
          failed: failure => {
            // A cancelled upload's tile is gone already.
            if (!control.signal.aborted) setTile(tile.key, current => ({ ...current, status: 'failed', reason: failureText(failure) }));
          },
        },
      )
      .catch(() => setTile(tile.key, current => ({ ...current, status: 'failed', reason: '无法读取图片' })));
    return { ...tile, status: 'uploading', progress, abort: () => control.abort() };
  };

  // At most two photos go up at once; the others wait their turn as tiles, and go up as the tiles
  // change (an upload ends, a retry). A layout effect, so that one starts before the next frame.
  useLayoutEffect(() => {
    tilesToStart(pending).forEach(tile => {
      const started = uploadImageRequst(tile);
      setTile(tile.key, () => started);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- starts uploads as tiles change, nothing else
  }, [pending]);
  const latestPending = useRef(pending);
  latestPending.current = pending;

  const hanldPickedImage = (files: PickedImage[]) => {
    if (files.length === 0) debugLog('null');
    const picked = files.map((file): PendingTile => {
      debugLog(() => imagePicker.pickedImageText(file));
      return { key: nextTileKey.current++, file, status: 'waiting', progress: new UploadProgress() };
    });
    // Photos that find a free place go up at once, in the pick's own task, before their tiles are
    // drawn; the rest queue behind any that are waiting already.
    const starting = new Set(tilesToStart([...latestPending.current, ...picked]));
    const tiles = picked.map(tile => (starting.has(tile) ? uploadImageRequst(tile) : tile));
    setPending(current => [...current, ...tiles]);
  };

  const retryUpload = (key: number) => {
    setRemoved(null);
    setTile(key, tile => ({ ...tile, status: 'waiting', reason: undefined }));
  };

  const cancelUpload = (tile: PendingTile) => {
    setRemoved(null);
    tile.abort?.();
    setTile(tile.key, () => null);
  };

  const pickImage = (source: imagePicker.ImageSource) => {
    imagePicker.pickImages(source).then(hanldPickedImage, (error: unknown) => {
      // A refused or failed pick changes nothing and shows nothing.
      debugLog(() => `MYLOG pickImage ${String(error)}`);
    });
  };

  const pickImageFromGallery = () => pickImage('gallery');
  const pickImageFromCamera = () => pickImage('camera');

  const showIOSActionSheet = () => setSheetVisible(true);

  // The browser build picks too: it stands in for the phone in the simulator and serves web hosts.
  const showActionSheet = () => {
    setRemoved(null);
    if (Platform.OS === 'ios' || Platform.OS === 'android' || Platform.OS === 'web') showIOSActionSheet();
  };

  const removeImage = (record: FollowUpUploadImageRequestModel) => {
    // Only the tile goes; the uploaded file stays on the server.
    setRemoved({ kind: 'uploaded', record, index: imageList.indexOf(record) });
    setImageList(list => list.filter(entry => entry !== record));
  };

  const removeFailed = (tile: PendingTile) => {
    setRemoved({ kind: 'failed', tile, index: pending.indexOf(tile) });
    setTile(tile.key, () => null);
  };

  const undoRemove = () => {
    if (!removed) return;
    setRemoved(null);
    if (removed.kind === 'uploaded') {
      const { record, index } = removed;
      setImageList(list => [...list.slice(0, index), record, ...list.slice(index)]);
    } else {
      const { tile, index } = removed;
      setPending(tiles => [...tiles.slice(0, index), tile, ...tiles.slice(index)]);
    }
  };

  // After the submit, whatever its outcome, the page shows what the server now holds: a failed
  // or unanswered submit may still have been saved.
  const uploadReportRequest = (list: FollowUpUploadImageRequestModel[]) =>
    void submit.run((onError, onSuccess) => NetworkRequestManager().followUpUploadImageRequest(list, onError, onSuccess), {
      loaded: () => getFollowUpUploadInfoRequest(followUpInfoId, () => loading.toast('提交成功')),
      failed: failure => getFollowUpUploadInfoRequest(followUpInfoId, () => loading.toast(failureText(failure))),
    });

  const uploadReport = () => {
    if (imageList.length === 0) {
      loading.toast('请选择图片');
      return;
    }
    setConfirming(true);
  };

  const confirmSubmit = () => {
    setConfirming(false);
    // One submit at a time: a second tap while it is under way sends nothing.
    if (!submit.pending) uploadReportRequest(imageList);
  };

  const onSubmitPress = () => {
    setRemoved(null);
    if (submit.pending) return;
    // Nothing is submitted over upload info the screen could not load.
    if (info.state.status === 'failed') {
      loading.toast(failureText(info.state.failure));
      return;
    }
    if (!editable) {
      loading.toast('已上传过报告，不能再上传了');
      return;
    }
    if (pending.length > 0) {
      loading.toast('还有图片未上传完成');
      return;
    }
    uploadReport();
  };

  const tileKey = (record: FollowUpUploadImageRequestModel): number => {
    let key = tileKeys.current.get(record);
    if (key === undefined) {
      key = nextTileKey.current++;
      tileKeys.current.set(record, key);
    }
    return key;
  };

  const shownUrls = editable
    ? imageList.map(record => record.imageUrl)
    : model.followUpReviewImageList.map(image => image.imageUrl);

  const openViewer = (index: number) => {
    setRemoved(null);
    setViewing(index);
  };

  const cells = editable
    ? [
        ...imageList.map((record, index) => (
          <ImageTile
            key={`upload-${tileKey(record)}`}
            url={record.imageUrl}
            position={index + 1}
            onOpen={() => openViewer(index)}
            onRemove={() => removeImage(record)}
          />
        )),
        ...pending.map(tile => (
          <PendingImageTile
            key={`pending-${tile.key}`}
            tile={tile}
            onCancel={() => cancelUpload(tile)}
            onRetry={() => retryUpload(tile.key)}
            onRemove={() => removeFailed(tile)}
          />
        )),
        <AddTile key="add" onPress={showActionSheet} />,
      ]
    : shownUrls.map((url, index) => (
        <ImageTile key={`server-${index}`} url={url} position={index + 1} onOpen={() => openViewer(index)} />
      ));

  return (
    <>
      <BarPage
        bar={
          <>
            {removed && (
              // Not an overlay toast: it waits for the patient, and its button must stay tappable.
              <View style={styles.undoBar} testID="undo-bar">
                <Text style={styles.undoText}>已删除</Text>
                <Pressable style={styles.undoButton} onPress={undoRemove} accessibilityRole="button">
                  <Text style={styles.undoLabel}>撤销</Text>
                </Pressable>
              </View>
            )}
            <BottomBar
              label="提  交"
              tone={editable ? 'primary' : 'inactive'}
              hint={editable ? '提交已上传的图片' : '报告已提交，不能再上传'}
              onPress={onSubmitPress}
              testID="submit-bar"
            />
          </>
        }
      >
        {info.state.status === 'failed' ? (
          <LoadFailureView failure={info.state.failure} onRetry={info.state.retry} style={styles.infoState} />
        ) : !infoLoaded && info.state.status === 'loading' ? (
          <LoadingView style={styles.infoState} />
        ) : (
          <FollowUpItemsCard subjectName={model.subjectName} followUpTime={model.followUpTime} rowHeight={40} />
        )}
        <View style={styles.imagesCard} testID="images-card">
          <Text style={styles.heading}>上传复查报告</Text>
          <View style={styles.grid}>
            <SquareGrid columns={3}>{cells}</SquareGrid>
          </View>
        </View>
      </BarPage>
      <ImageViewer urls={shownUrls} index={viewing} onClose={() => setViewing(null)} />
      <ConfirmDialog
        visible={confirming}
        message={`确认提交${imageList.length}张图片？提交后不能修改`}
        confirmLabel="提交"
        onConfirm={confirmSubmit}
        onCancel={() => setConfirming(false)}
      />
      <ActionSheet
        label="添加图片"
        visible={sheetVisible}
        onClose={() => setSheetVisible(false)}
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
    </>
  );
}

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
  cell: { flex: 1 },
  tile: { flex: 1, margin: 4, borderRadius: 4, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  imageTile: { backgroundColor: colors.surface, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.divider },
  addTile: { backgroundColor: colors.pageBackground },
  plusBar: { position: 'absolute', width: 28, height: 2, borderRadius: 1, backgroundColor: colors.addMark },
  plusBarUpright: { width: 2, height: 28 },
  // The circle is flush with the cell's top, at 0.8 on a -1…1 scale across it: left = 0.9 × (width − 20);
  // the touch area around it is 44 × 44, reaching down into the tile.
  badgeTarget: {
    position: 'absolute',
    top: 0,
    left: '90%',
    marginLeft: -0.9 * BADGE_SIZE - (TOUCH_SIZE - BADGE_SIZE) / 2,
    width: TOUCH_SIZE,
    height: TOUCH_SIZE,
    alignItems: 'center',
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: colors.surface,
  },
  badgeImage: { width: BADGE_SIZE, height: BADGE_SIZE },
  pendingTile: { backgroundColor: colors.surface, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.divider, padding: 6 },
  percent: { fontSize: text(FONT_BODY), color: colors.title },
  progressTrack: { alignSelf: 'stretch', height: 4, borderRadius: 2, marginVertical: 6, backgroundColor: colors.divider },
  progressFill: { height: 4, borderRadius: 2, backgroundColor: colors.blue },
  failedReason: { fontSize: text(FONT_SMALL), color: colors.failed, textAlign: 'center' },
  pendingActions: { flexDirection: 'row', marginTop: 4 },
  pendingAction: { minHeight: TOUCH_SIZE, minWidth: TOUCH_SIZE, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  pendingActionText: { fontSize: text(FONT_BODY), color: colors.blue },
  undoBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: CARD_INSET,
    backgroundColor: colors.undoBar,
  },
  undoText: { fontSize: text(FONT_BODY), color: colors.textOnColor },
  undoButton: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
  undoLabel: { fontSize: text(FONT_HEADING), fontWeight: 'bold', color: colors.undoAction },
}));
