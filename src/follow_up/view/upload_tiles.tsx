// The upload page's image grid and the bar that offers to undo a removal. In the editable mode the
// grid shows the follow-up's photos as its upload queue holds them (uploaded, then on their way or
// failed) and the add tile last; once a report is in, the server's images.
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import jian from '../../assets/images/jian.png';
import { NetworkImage } from '../../ui/network_image';
import { CARD_INSET, FONT_BODY, FONT_HEADING, FONT_SMALL, makeStyles } from '../../ui/theme';
import type { PendingTile, UploadQueue, UploadQueueState } from './upload_queue';
import { useUploadProgress } from './use_upload_queue';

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
      <NetworkImage
        url={url}
        testID="report-image"
        accessibilityLabel={`第${position}张报告图片`}
        style={[styles.tile, styles.imageTile]}
        open={{ onPress: onOpen, hint: '查看大图', testID: 'report-tile' }}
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
  // Only this tile draws again as its upload moves.
  const percent = useUploadProgress(tile.progress);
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

// The grids' cells are made by the page's own render (SquareGrid lays each child out as a cell).

/** The editable mode's cells: the queue's photos, uploaded first, then the add tile. A tap on a photo opens it at its index. */
export function uploadCells(
  photos: UploadQueueState,
  queue: Pick<UploadQueue, 'removeUploaded' | 'cancel' | 'retry' | 'removeFailed'>,
  { onOpen, onAdd }: { onOpen: (index: number) => void; onAdd: () => void },
): ReactElement[] {
  return [
    ...photos.uploaded.map(({ key, record }, index) => (
      <ImageTile
        key={`upload-${key}`}
        url={record.imageUrl}
        position={index + 1}
        onOpen={() => onOpen(index)}
        onRemove={() => queue.removeUploaded(key)}
      />
    )),
    ...photos.pending.map(tile => (
      <PendingImageTile
        key={`pending-${tile.key}`}
        tile={tile}
        onCancel={() => queue.cancel(tile.key)}
        onRetry={() => queue.retry(tile.key)}
        onRemove={() => queue.removeFailed(tile.key)}
      />
    )),
    <AddTile key="add" onPress={onAdd} />,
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
