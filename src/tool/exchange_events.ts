// What a platform's exchange reports while one request runs, for the time limits to follow.
export interface ExchangeEvents {
  /** Bytes of the body handed to the connection so far, of `total`. */
  onUploadProgress: (sent: number, total: number) => void;
  /** The reply's status line and headers have arrived. */
  onHeaders: () => void;
  /** More of the reply's body has arrived. */
  onProgress: () => void;
  onLoad: (status: number, text: string) => void;
  /** No reply: the connection failed or was dropped. */
  onError: () => void;
}

export interface RunningExchange {
  abort: () => void;
}

export interface ExchangeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | FormData | null;
}
