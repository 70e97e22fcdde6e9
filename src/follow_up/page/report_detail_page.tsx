// The report of a finished follow-up: the doctor, the report's text sections and its first image,
// which opens every image of the report in the viewer. Read-only; it loads once when first shown.
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { FollowUpReportModel } from '../model/follow_up_report_model';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { ImageViewer } from '../../ui/image_viewer';
import { NetworkImage } from '../../ui/network_image';
import { SquareGrid } from '../../ui/square_grid';
import { idFromParam, type PageProps } from './routes';
import { CARD_INSET, cardStyle, FONT_BODY, FONT_HEADING, makeStyles } from '../../ui/theme';
import { useRequest } from '../../ui/use_request';
import { LoadFailureView, LoadingView } from '../view/load_state_view';

/** The URL of the one image the screen shows: the first image of the first group, if any. */
export function firstImageUrl(model: FollowUpReportModel): string | null {
  return model.followUpRecordImageRespList[0]?.followUpReviewImageList[0]?.imageUrl ?? null;
}

/** Every image of the report, group by group: what the viewer pages through. */
export function allImageUrls(model: FollowUpReportModel): string[] {
  return model.followUpRecordImageRespList.flatMap(group => group.followUpReviewImageList.map(image => image.imageUrl));
}

/** What the screen shows before the report has loaded. */
const EMPTY_REPORT = FollowUpReportModel.blank();

export function ReportDetailPage({ route }: PageProps<'ReportDetailPage'>) {
  const styles = useStyles();
  const idText = route.params.followUpInfoId;
  const [viewing, setViewing] = useState<number | null>(null);
  const report = useRequest<FollowUpReportModel>({ errorLine: () => 'errorCallBack', toastServerError: false });
  const { run } = report;

  useEffect(() => {
    // Params carry the id as decimal text; anything else cannot name a follow-up.
    const id = idFromParam(idText);
    if (id === null) return;
    void run((onError, onSuccess) => NetworkRequestManager().followUpReportRequest(id, onError, onSuccess));
  }, [idText, run]);

  if (report.state.status === 'failed') {
    return <LoadFailureView failure={report.state.failure} onRetry={report.state.retry} />;
  }
  if (report.state.status === 'loading') return <LoadingView />;

  const model = report.value ?? EMPTY_REPORT;
  const imageUrl = firstImageUrl(model);
  const imageUrls = allImageUrls(model);

  return (
    <ScrollView style={styles.page} testID="report-detail-page">
      <View style={styles.card}>
        <Text style={styles.bold}>医生: {model.doctorName}</Text>
      </View>
      {model.followUpRecordInfoRespList.map((section, index) => (
        <View key={index} style={styles.card} testID="report-section">
          <Text style={styles.bold}>{section.title}</Text>
          <Text style={styles.content}>{section.content}</Text>
        </View>
      ))}
      <View style={styles.card} testID="report-image-card">
        <SquareGrid columns={3}>
          {imageUrl !== null ? (
            <NetworkImage
              key="image"
              url={imageUrl}
              testID="report-image"
              accessibilityLabel="报告图片"
              style={styles.imageCell}
              open={{
                onPress: () => setViewing(0),
                label: imageUrls.length > 1 ? `报告图片，共${imageUrls.length}张` : '报告图片',
                hint: '查看大图',
                testID: 'report-image-button',
              }}
            />
          ) : (
            <View key="empty" style={styles.emptyCell}>
              <Text style={styles.emptyText}>暂无数据</Text>
            </View>
          )}
        </SquareGrid>
      </View>
      <ImageViewer urls={imageUrls} index={viewing} onClose={() => setViewing(null)} />
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors, text }) => ({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  card: { ...cardStyle(colors), marginTop: CARD_INSET, marginHorizontal: CARD_INSET, alignItems: 'flex-start' },
  bold: { fontSize: text(FONT_HEADING), fontWeight: 'bold', color: colors.title },
  content: { marginTop: 5, fontSize: text(FONT_BODY), color: colors.text },
  imageCell: { flex: 1, backgroundColor: colors.surface },
  emptyCell: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  emptyText: { fontSize: text(FONT_BODY), color: colors.labelGrey },
}));
