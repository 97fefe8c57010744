import { createPlatformRegistry } from './platform_registry';

/** The HTTP client that the alerts client sends its requests through. */
export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  /**
   * Completes once the status, the headers and the whole body have arrived. Redirects are
   * followed, but not from https to plain http. A body past the client's limit fails the call.
   * Aborting the signal cancels the request and its connection, and the call fails.
   */
  get(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<HttpResponse>;
}

export const HttpClient = createPlatformRegistry<HttpClient>('HTTP client');
