// Every screen of the navigation stack, once: its params, its header options, the shells that hold
// it and how its code is loaded. The shells, the screen options, the browser's page chunks and the
// screen tests all read this table, so a new screen is one entry here and its own files.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { HeaderBackArrow } from '../../ui/header_back_arrow';
import { leaveMainOrAsk, leaveReminderOrAsk } from '../view/leave_question';
import { LoadFailureView } from '../view/load_state_view';
import { FollowUpTypeListPage } from './follow_up_type_list_page';
import { addPushedPageLoader } from './pushed_page_preload';
import { RemindFollowUpPage } from './remind_follow_up_page';

/** The host's entry names, each with a shell of its own. */
export const ENTRY_POINTS = ['main', 'checkFollowUpMain'] as const;
export type EntryPoint = (typeof ENTRY_POINTS)[number];

// Screens take their own route's props; the table holds them all under one type.
type AnyScreen = ComponentType<never>;

/** How a screen's code arrives: with the bundle, or on its first use (a chunk of its own in the browser). */
type ScreenSource = { readonly kind: 'bundled'; readonly screen: AnyScreen } | { readonly kind: 'pushed'; readonly screen: AnyScreen; readonly load: () => Promise<AnyScreen> };

export interface RouteEntry<Params> {
  /** Never read: carries the route's params type. */
  readonly params?: Params;
  /** Shells that hold the screen. The first route of a shell in this table is its home screen. */
  readonly shells: readonly EntryPoint[];
  /** The header: its title and, for a home screen, the way out of the module (which asks first while photos are kept). */
  readonly options: NativeStackNavigationOptions;
  readonly source: ScreenSource;
}

const route =
  <Params,>() =>
  (entry: Omit<RouteEntry<Params>, 'params'>): RouteEntry<Params> =>
    entry;

/**
 * A screen drawn by the shell's first frame. Taken as unknown: a screen's props are typed from
 * this table, which must not wait on its own screens' types.
 */
const bundled = (screen: unknown): ScreenSource => ({ kind: 'bundled', screen: screen as AnyScreen });

/** A pushed screen's code that did not come: in the browser, a chunk the link dropped. */
class ScreenCodeMissing extends Error {}

const CODE_NOT_LOADED = { kind: 'connection' } as const;

/**
 * Puts the failure, with "重新加载", in the place of a screen whose code did not come, under its
 * header, so that the patient can load it again or go back. Any other error is not this
 * boundary's: it goes on up.
 */
class ScreenCodeBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { error: Error | null }> {
  state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error), { cause: error }) };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenCodeMissing)) throw error;
    return <LoadFailureView failure={CODE_NOT_LOADED} onRetry={this.props.onRetry} />;
  }
}

/**
 * A screen opened above a home screen, whose module is loaded when it is first drawn, or earlier by
 * `preloadPushedPages` (the browser only). In the browser that is a chunk fetched apart from the first rows' code. On
 * iOS and Android the module is in the bundle already, and the build turns `import()` into a
 * synchronous load (see babel_plugin.js), so the screen draws in its first frame and the module is
 * still evaluated only when first used.
 */
function pushed<Module>(load: () => Promise<Module>, exportName: keyof Module & string): ScreenSource {
  type Loaded = { default: ComponentType<object> };
  // A lazy component keeps a failed load for good: a retry makes a new one.
  const lazyPage = () =>
    lazy(() => {
      const loading = load();
      // Handed on as it settles rather than chained: a load that settles at once keeps the screen's
      // first frame, and React takes any thenable.
      const settled = {
        then: (resolve: (module: Loaded) => void, reject: (error: unknown) => void) =>
          void loading.then(
            module => resolve({ default: module[exportName] as ComponentType<object> }),
            (error: unknown) => reject(new ScreenCodeMissing(`${exportName} did not load`, { cause: error })),
          ),
      };
      return settled as unknown as Promise<Loaded>;
    });
  let Page = lazyPage();
  function PushedPage(props: object) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Page = lazyPage();
      setAttempt(value => value + 1);
    };
    return (
      <ScreenCodeBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={null}>
          <Page {...props} />
        </Suspense>
      </ScreenCodeBoundary>
    );
  }
  PushedPage.displayName = exportName;
  addPushedPageLoader(load);
  return { kind: 'pushed', screen: PushedPage, load: () => load().then(module => module[exportName] as AnyScreen) };
}

export const ROUTE_TABLE = {
  FollowUpTypeListPage: route<undefined>()({
    shells: ['main'],
    options: { title: '智能随访', headerLeft: () => <HeaderBackArrow onPress={leaveMainOrAsk} /> },
    source: bundled(FollowUpTypeListPage),
  }),
  RemindFollowUpPage: route<undefined>()({
    shells: ['checkFollowUpMain'],
    options: { title: '查看随访', headerLeft: () => <HeaderBackArrow onPress={leaveReminderOrAsk} /> },
    source: bundled(RemindFollowUpPage),
  }),
  CheckFollowUpPage: route<{ followUpInfoId?: string } | undefined>()({
    shells: ['main'],
    options: { title: '上传报告' },
    source: pushed(() => import('./check_follow_up_page'), 'CheckFollowUpPage'),
  }),
  ReportDetailPage: route<{ followUpInfoId: string }>()({
    shells: ['main'],
    options: { title: '报告中心' },
    source: pushed(() => import('./report_detail_page'), 'ReportDetailPage'),
  }),
  UploadReportPage: route<{ followUpInfoId: string }>()({
    shells: ['main', 'checkFollowUpMain'],
    options: { title: '上传报告' },
    source: pushed(() => import('./upload_report_page'), 'UploadReportPage'),
  }),
};

export type RouteName = keyof typeof ROUTE_TABLE;

/** The table's routes in its order. */
export const ROUTE_NAMES = Object.keys(ROUTE_TABLE) as RouteName[];

/** The routes a shell holds, its home screen first. */
export const routesOf = (entry: EntryPoint): RouteName[] => ROUTE_NAMES.filter(name => ROUTE_TABLE[name].shells.includes(entry));
