// The upload page's image grid and the bar that offers to undo a removal. In the editable mode the
// grid shows the follow-up's photos as its upload queue holds them, in the order they were picked
// (on the server, on their way or failed), and the add tile last; once a report is in, the
// server's images.
import { type ReactElement, type Ref, useCallback, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';
import jian from '../../assets/images/jian.png';
import { announce } from '../../ui/announcer';
import { NetworkImage } from '../../ui/network_image';
import { takeFocus } from '../../ui/take_focus';
import { PhotoPreview } from '../../ui/photo_preview';
import { CARD_INSET, FONT_BODY, FONT_HEADING, FONT_SMALL, makeStyles } from '../../ui/theme';
import type { PendingTile, UploadQueue, UploadQueueState } from './upload_queue';
import { useUploadBegun, useUploadProgress } from './use_upload_queue';

const BADGE_SIZE = 20;
/** The least touch area of a control, in points. */
const TOUCH_SIZE = 44;

/** What a removal moves the focus to: a tile, by its key, or the add tile. */
type FocusKey = number | 'add';
/** The element of a tile (or of the add tile) that takes the focus, as React hands it over. */
type FocusRef = (key: FocusKey) => Ref<ViewInstance>;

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
function PendingImageTile({
  tile,
  position,
  focusRef,
  onCancel,
  onRetry,
  onRemove,
}: {
  tile: PendingTile;
  position: number;
  focusRef: Ref<ViewInstance>;
  onCancel: () => void;
  onRetry: () => void;
  onRemove: () => void;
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
            <Pressable ref={focusRef} style={styles.pendingAction} onPress={onRetry} accessibilityRole="button">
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
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="取消上传"
        >
          <Text style={styles.pendingActionText}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

function AddTile({ onPress, focusRef }: { onPress: () => void; focusRef: Ref<ViewInstance> }) {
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
}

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
  return useCallback<FocusRef>(
    key => node => {
      if (node) targets.current.set(key, node);
      else targets.current.delete(key);
    },
    [],
  );
}

// The grids' cells are made by the page's own render (SquareGrid lays each child out as a cell).

/** The editable mode's cells: the queue's photos in the order picked, then the add tile. A tap on an uploaded photo opens it at its index among them. */
export function uploadCells(
  photos: UploadQueueState,
  queue: Pick<UploadQueue, 'removeUploaded' | 'cancel' | 'retry' | 'removeFailed'>,
  { onOpen, onAdd, focusRef }: { onOpen: (index: number) => void; onAdd: () => void; focusRef: FocusRef },
): ReactElement[] {
  let uploadedIndex = 0;
  return [
    ...photos.tiles.map((tile, index) => {
      if (tile.status === 'uploaded') {
        const opened = uploadedIndex++;
        return (
          <ImageTile
            key={`tile-${tile.key}`}
            url={tile.record.imageUrl}
            position={index + 1}
            onOpen={() => onOpen(opened)}
            onRemove={() => queue.removeUploaded(tile.key)}
            focusRef={focusRef(tile.key)}
          />
        );
      }
      return (
        <PendingImageTile
          key={`tile-${tile.key}`}
          tile={tile}
          position={index + 1}
          focusRef={focusRef(tile.key)}
          onCancel={() => queue.cancel(tile.key)}
          onRetry={() => queue.retry(tile.key)}
          onRemove={() => queue.removeFailed(tile.key)}
        />
      );
    }),
    <AddTile key="add" onPress={onAdd} focusRef={focusRef('add')} />,
  ];
}

/** The read-only mode's cells: the server's images of the report handed in. */
export function serverCells(urls: readonly string[], onOpen: (index: number) => void): ReactElement[] {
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
