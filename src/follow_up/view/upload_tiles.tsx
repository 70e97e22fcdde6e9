// The upload page's image grid and the bar that offers to undo a removal. In the editable mode the
// grid shows the follow-up's photos as its upload queue holds them, in the order they were picked
// (on the server, on their way or failed), and the add tile last; once a report is in, the
// server's images.
import { memo, type ReactElement, type Ref, type RefCallback, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';
import jian from '../../assets/images/jian.png';
import { announce } from '../../ui/announcer';
import { NetworkImage } from '../../ui/network_image';
import { takeFocus } from '../../ui/take_focus';
import { PhotoPreview } from '../../ui/photo_preview';
import { SquareGrid } from '../../ui/square_grid';
import { CARD_INSET, FONT_BODY, FONT_HEADING, FONT_SMALL, makeStyles } from '../../ui/theme';
import type { PendingTile, UploadedTile, UploadQueue, UploadQueueState } from './upload_queue';
import { useUploadBegun, useUploadProgress, useUploadQueueState } from './use_upload_queue';

const BADGE_SIZE = 20;
/** The least touch area of a control, in points. */
const TOUCH_SIZE = 44;

/** What a removal moves the focus to: a tile, by its key, or the add tile. */
type FocusKey = number | 'add';
/** The element of a tile (or of the add tile) that takes the focus, as React hands it over; the same ref for a key each time. */
type FocusRef = (key: FocusKey) => RefCallback<ViewInstance>;
/** What the cells of the editable grid do to their photos. */
type TileActions = Pick<UploadQueue, 'removeUploaded' | 'cancel' | 'retry' | 'removeFailed'>;

function ImageTile({
  url,
  position,
  onOpen,
  onRemove,
  focusRef,
}: {
  url: string;
  /** From 1, as read out. */
  position: number;
  onOpen: () => void;
  onRemove?: () => void;
  focusRef?: Ref<ViewInstance>;
}) {
  const styles = useStyles();
  return (
    <View style={styles.cell} testID="report-cell">
      {/* The badge is the tile's sibling: inside an accessible tile it could not be reached. */}
      <NetworkImage
        url={url}
        testID="report-image"
        accessibilityLabel={`第${position}张报告图片`}
        style={[styles.tile, styles.imageTile]}
        open={{ onPress: onOpen, hint: '查看大图', testID: 'report-tile' }}
        focusRef={focusRef}
      />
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

/**
 * A photo on its way, over the photo itself: "等待上传" until its bytes go, their percentage while
 * they are handed over, "正在发送…" while the server's answer is awaited, with a cancel; once
 * failed, why, with retry and remove.
 */
const PendingImageTile = memo(function PendingImageTile({
  tile,
  position,
  focusRef,
  actions,
}: {
  tile: PendingTile;
  position: number;
  focusRef: Ref<ViewInstance>;
  actions: TileActions;
}) {
  const styles = useStyles();
  // Only this tile draws again as its upload moves.
  const percent = useUploadProgress(tile.progress);
  const begun = useUploadBegun(tile.progress);
  const preview = <PhotoPreview file={tile.file} label={`第${position}张图片`} />;
  if (tile.status === 'failed') {
    return (
      <View style={styles.cell} testID="failed-tile">
        <View style={[styles.tile, styles.pendingTile]}>
          {preview}
          <View style={styles.statusBox}>
            <Text style={styles.failedReason} numberOfLines={3}>
              {tile.reason}
            </Text>
          </View>
          <View style={styles.pendingActions}>
            <Pressable ref={focusRef} style={styles.pendingAction} onPress={() => actions.retry(tile.key)} accessibilityRole="button">
              <Text style={styles.pendingActionText}>重试</Text>
            </Pressable>
            <Pressable style={styles.pendingAction} onPress={() => actions.removeFailed(tile.key)} accessibilityRole="button">
              <Text style={styles.pendingActionText}>移除</Text>
            </Pressable>
          </View>
        </View>
      </View>
    );
  }
  const handingOver = tile.status === 'uploading' && begun;
  return (
    <View style={styles.cell} testID="pending-tile">
      <View style={[styles.tile, styles.pendingTile]}>
        {preview}
        <View style={styles.statusBox}>
          {handingOver ? (
            <>
              <Text style={styles.percent} testID="upload-percent">{`${percent}%`}</Text>
              <View style={styles.progressTrack}>
                <View style={[styles.progressFill, { width: `${percent}%` }]} />
              </View>
            </>
          ) : (
            <Text style={styles.status} testID="upload-status">
              {tile.status === 'sending' ? '正在发送…' : '等待上传'}
            </Text>
          )}
        </View>
        <Pressable
          ref={focusRef}
          style={styles.pendingAction}
          onPress={() => actions.cancel(tile.key)}
          accessibilityRole="button"
          accessibilityLabel="取消上传"
        >
          <Text style={styles.pendingActionText}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
});

/** A photo on the server, in the editable grid: it opens at `openIndex` among the uploaded ones. */
const UploadedImageTile = memo(function UploadedImageTile({
  tile,
  position,
  openIndex,
  onOpen,
  focusRef,
  actions,
}: {
  tile: UploadedTile;
  position: number;
  openIndex: number;
  onOpen: (index: number) => void;
  focusRef: Ref<ViewInstance>;
  actions: TileActions;
}) {
  return (
    <ImageTile
      url={tile.record.imageUrl}
      position={position}
      onOpen={() => onOpen(openIndex)}
      onRemove={() => actions.removeUploaded(tile.key)}
      focusRef={focusRef}
    />
  );
});

const AddTile = memo(function AddTile({ onPress, focusRef }: { onPress: () => void; focusRef: Ref<ViewInstance> }) {
  const styles = useStyles();
  return (
    <View style={styles.cell}>
      <Pressable
        ref={focusRef}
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
});

/**
 * After each removal: it is said aloud ("已删除第N张图片，可撤销"), and the focus goes to the tile
 * that took the removed one's place, or to the add tile when it was the last. Returns the refs the
 * editable cells hand their focusable elements to.
 */
export function useRemovalFeedback(photos: UploadQueueState): FocusRef {
  const targets = useRef(new Map<FocusKey, ViewInstance>());
  // A removal made before the page was drawn (it was left and opened again) is not news.
  const told = useRef(photos.removed);
  useEffect(() => {
    const { removed, tiles } = photos;
    if (removed === told.current) return;
    told.current = removed;
    if (!removed) return;
    announce(`已删除第${removed.index + 1}张图片，可撤销`);
    const next = targets.current.get(tiles[removed.index]?.key ?? 'add');
    takeFocus(next ?? null);
  }, [photos]);
  // One ref per key for the page's life: a new one each draw would be detached and attached
  // again, and would draw the cell again.
  const [refs] = useState(() => new Map<FocusKey, RefCallback<ViewInstance>>());
  return useCallback<FocusRef>(
    key => {
      let ref = refs.get(key);
      if (!ref) {
        ref = node => {
          if (node) targets.current.set(key, node);
          else targets.current.delete(key);
        };
        refs.set(key, ref);
      }
      return ref;
    },
    [refs],
  );
}

/**
 * The upload page's grid. Editable (no `serverUrls`): the follow-up's photos in the order picked,
 * then the add tile; the grid reads the queue itself, so that a photo's progress or status draws
 * the grid and that photo's cell, not the page. A tap on an uploaded photo opens it at its index
 * among them. With `serverUrls`: the server's images of the report handed in.
 */
export function ReportImageGrid({
  queue,
  serverUrls,
  onOpen,
  onAdd,
}: {
  queue: UploadQueue;
  serverUrls: readonly string[] | null;
  onOpen: (index: number) => void;
  onAdd: () => void;
}) {
  const photos = useUploadQueueState(queue);
  const focusRef = useRemovalFeedback(photos);
  return <SquareGrid columns={3}>{serverUrls ? serverCells(serverUrls, onOpen) : uploadCells(photos, queue, onOpen, onAdd, focusRef)}</SquareGrid>;
}

function uploadCells(photos: UploadQueueState, actions: TileActions, onOpen: (index: number) => void, onAdd: () => void, focusRef: FocusRef): ReactElement[] {
  let uploadedIndex = 0;
  return [
    ...photos.tiles.map((tile, index) =>
      tile.status === 'uploaded' ? (
        <UploadedImageTile
          key={`tile-${tile.key}`}
          tile={tile}
          position={index + 1}
          openIndex={uploadedIndex++}
          onOpen={onOpen}
          focusRef={focusRef(tile.key)}
          actions={actions}
        />
      ) : (
        <PendingImageTile key={`tile-${tile.key}`} tile={tile} position={index + 1} focusRef={focusRef(tile.key)} actions={actions} />
      ),
    ),
    <AddTile key="add" onPress={onAdd} focusRef={focusRef('add')} />,
  ];
}

function serverCells(urls: readonly string[], onOpen: (index: number) => void): ReactElement[] {
  return urls.map((url, index) => <ImageTile key={`server-${index}`} url={url} position={index + 1} onOpen={() => onOpen(index)} />);
}

/** Offers to put back the tile removed last. Not an overlay toast: it waits for the patient, and its button must stay tappable. */
export function UndoBar({ onUndo }: { onUndo: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.undoBar} testID="undo-bar">
      <Text style={styles.undoText}>已删除</Text>
      <Pressable style={styles.undoButton} onPress={onUndo} accessibilityRole="button">
        <Text style={styles.undoLabel}>撤销</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ colors, text }) => ({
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
  pendingTile: {
    backgroundColor: colors.pageBackground,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    padding: 6,
    justifyContent: 'space-between',
  },
  // What a tile says sits on a card of its own over the photo, so that it reads on any picture.
  statusBox: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 2, borderRadius: 4, backgroundColor: colors.surface },
  percent: { fontSize: text(FONT_BODY), color: colors.title },
  status: { fontSize: text(FONT_SMALL), color: colors.title, textAlign: 'center' },
  progressTrack: { alignSelf: 'stretch', height: 4, borderRadius: 2, marginVertical: 4, backgroundColor: colors.divider },
  progressFill: { height: 4, borderRadius: 2, backgroundColor: colors.blue },
  failedReason: { fontSize: text(FONT_SMALL), color: colors.failed, textAlign: 'center' },
  pendingActions: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
  pendingAction: {
    minHeight: TOUCH_SIZE,
    minWidth: TOUCH_SIZE,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: colors.surface,
  },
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
