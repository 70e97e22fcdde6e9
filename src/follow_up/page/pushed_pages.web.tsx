// The screens pushed above a home screen, loaded in the browser only when they are first wanted:
// the page that shows the first rows does not wait for the photo viewer, its gesture library or
// the upload page. Each chunk carries what its page needs at once (the upload page's picker is in
// it), so nothing is fetched inside a tap.
import { type ComponentType, lazy, Suspense } from 'react';
import type { PageProps, RootStackParamList } from './routes';

type Pushed = 'CheckFollowUpPage' | 'ReportDetailPage' | 'UploadReportPage';

const loaders = {
  CheckFollowUpPage: () => import('./check_follow_up_page').then(module => ({ default: module.CheckFollowUpPage })),
  ReportDetailPage: () => import('./report_detail_page').then(module => ({ default: module.ReportDetailPage })),
  UploadReportPage: () => import('./upload_report_page').then(module => ({ default: module.UploadReportPage })),
} satisfies { [Name in Pushed]: () => Promise<{ default: ComponentType<PageProps<Name>> }> };

function lazyPage<Name extends Pushed & keyof RootStackParamList>(name: Name): ComponentType<PageProps<Name>> {
  // Each loader gives the page of its own name; the map's union type does not say so.
  const Page = lazy(loaders[name] as unknown as () => Promise<{ default: ComponentType<PageProps<Name>> }>);
  function LazyPage(props: PageProps<Name>) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = name;
  return LazyPage;
}

export const CheckFollowUpPage = lazyPage('CheckFollowUpPage');
export const ReportDetailPage = lazyPage('ReportDetailPage');
export const UploadReportPage = lazyPage('UploadReportPage');

let preloaded = false;

/**
 * Fetches the pushed pages' code while the patient reads the first screen, so a tap finds it there;
 * once the browser is idle, so that it does not hold up the paint of the first rows.
 */
export function preloadPushedPages(): void {
  if (preloaded) return;
  preloaded = true;
  const load = () => Object.values(loaders).forEach(loader => void loader().catch(() => (preloaded = false)));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}
