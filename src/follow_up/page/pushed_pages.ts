// The screens pushed above a home screen. On iOS and Android the bundle holds them all, and the
// release bundle's inline requires already defer their evaluation to first use.
export { CheckFollowUpPage } from './check_follow_up_page';
export { ReportDetailPage } from './report_detail_page';
export { UploadReportPage } from './upload_report_page';
export const preloadPushedPages = (): void => {};
