// One request on XMLHttpRequest. React Native's networking reports the reply's headers with
// readyState 2; browsers only with the first body bytes, which is why the browser build sends
// bodyless and JSON requests with fetch (http_exchange.web.ts). XHR stays for uploads: it alone
// reports upload progress.
import type { ExchangeEvents, ExchangeRequest, RunningExchange } from './exchange_events';

export function openXhrExchange(request: ExchangeRequest, events: ExchangeEvents): RunningExchange {
  const xhr = new XMLHttpRequest();
  xhr.open(request.method, request.url);
  xhr.responseType = 'text';
  for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
  let headersArrived = false;
  const headers = () => {
    if (headersArrived) return;
    headersArrived = true;
    events.onHeaders();
  };
  if (request.body !== null) {
    const onUpload = (event: ProgressEvent) => {
      if (event.lengthComputable) events.onUploadProgress(event.loaded, event.total);
    };
    xhr.upload.onprogress = onUpload;
    xhr.upload.onload = onUpload;
  }
  xhr.onreadystatechange = () => {
    if (xhr.readyState >= 2) headers();
  };
  xhr.onprogress = () => {
    headers();
    events.onProgress();
  };
  xhr.onload = () => events.onLoad(xhr.status, xhr.responseText);
  xhr.onerror = () => events.onError();
  xhr.ontimeout = () => events.onError();
  xhr.send(request.body);
  return {
    abort: () => {
      xhr.onabort = null;
      xhr.abort();
    },
  };
}
