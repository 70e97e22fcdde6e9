// The dev server's WebView pages, /webview/<platform>/?entry=…: the module as the top-level page,
// as a native app's WebView shows it, with that platform's bridge played by `installWebViewHost`.
// The host sends GET_INFO with `token` (the query's, or the first demo patient's) on every
// "ready", and FOLLOW_UP_INFO_ID with `followUpInfoId` when the query has one; further calls go
// from the console: `await webViewHost.send('BACK_PRESSED')`.
import { installWebViewHost, type WebViewPlatform } from './webview_host';

const PLATFORMS: readonly WebViewPlatform[] = ['android', 'ios', 'react-native-webview'];
const platform = window.location.pathname.split('/')[2] as WebViewPlatform;
if (!PLATFORMS.includes(platform)) throw new Error(`no WebView platform "${platform}"; known: ${PLATFORMS.join(', ')}`);

const query = new URLSearchParams(window.location.search);
const token = query.get('token') ?? 'demo-patient-1';
const followUpInfoId = query.get('followUpInfoId');
installWebViewHost({
  platform,
  channel: process.env.HOST_CHANNEL as string,
  callsOnReady: [['GET_INFO', { token }], ...(followUpInfoId === null ? [] : [['FOLLOW_UP_INFO_ID', { followUpInfoId }] as [string, unknown]])],
  log: true,
});
