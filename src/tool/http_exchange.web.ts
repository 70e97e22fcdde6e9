// Browsers: fetch resolves when the reply's headers arrive, which XMLHttpRequest there does not
// report until the first body bytes; uploads stay on XMLHttpRequest for their progress.
import type { ExchangeEvents, ExchangeRequest, RunningExchange } from './exchange_events';
import { openXhrExchange } from './xhr_exchange';

export function openExchange(request: ExchangeRequest, events: ExchangeEvents): RunningExchange {
  if (typeof FormData !== 'undefined' && request.body instanceof FormData) return openXhrExchange(request, events);
  const controller = new AbortController();
  let aborted = false;
  void (async () => {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
      });
    } catch {
      if (!aborted) events.onError();
      return;
    }
    events.onHeaders();
    try {
      const text = await readText(response, events);
      if (!aborted) events.onLoad(response.status, text);
    } catch {
      if (!aborted) events.onError();
    }
  })();
  return {
    abort: () => {
      aborted = true;
      controller.abort();
    },
  };
}

async function readText(response: Response, events: ExchangeEvents): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    events.onProgress();
    text += decoder.decode(value, { stream: true });
  }
}
