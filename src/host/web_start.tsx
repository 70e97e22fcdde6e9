// Browser start of the module: the embedding page picks the entry by name, as a native host does:
// /module/?entry=main|checkFollowUpMain[&route=CheckFollowUpPage]
import { AppRegistry, type RootTag } from 'react-native';
import { ENTRY_POINTS } from '../main';
import { hostChannel } from './host_channel';

const rootTag = document.getElementById('root')!;
const params = new URLSearchParams(window.location.search);
const entry = params.get('entry') ?? 'main';

if ((ENTRY_POINTS as readonly string[]).includes(entry)) {
  const route = params.get('route') ?? undefined;
  // react-native-web's AppRegistry takes the DOM element that React Native's types call a RootTag.
  AppRegistry.runApplication(entry, { rootTag: rootTag as unknown as RootTag, initialProps: entry === 'main' ? { route } : {} });
} else {
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'margin:24px;font:16px sans-serif;color:#B00020';
  message.textContent = `Unknown entry point "${entry}". Known entries: ${ENTRY_POINTS.join(', ')}.`;
  rootTag.replaceChildren(message);
  // The host's calls get an answer all the same, instead of waiting for a "ready" that never comes.
  hostChannel.refuseCalls(entry);
}
