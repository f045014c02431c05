// The few CDP shapes the web view names itself; playwright-core does not export its protocol types.

export interface HeaderEntry {
  name: string;
  value: string;
}

export interface RequestPaused {
  requestId: string;
  frameId: string;
  networkId?: string;
  redirectedRequestId?: string;
  request: { url: string; headers: Record<string, string> };
  /** Set when the response is held rather than the request. */
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: HeaderEntry[];
}
