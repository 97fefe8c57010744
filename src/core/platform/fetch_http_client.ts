// HttpClient over the runtime's global fetch: Node's (undici), Expo's on Android, the browser's on
// the web. Each keeps connections alive between requests and runs requests concurrently.
import type { HttpClient, HttpResponse } from './http_client';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

// Node's fetch and Expo's fetch on Android hand a 'manual' redirect over as the 3xx answer itself,
// so this client follows redirects there and stops after five. A browser only gives an opaque
// answer for 'manual', without status or Location, so there the browser follows redirects itself
// under its own limit (20 in current browsers). So does React Native's own fetch, which ignores
// the mode, where an app opts out of Expo's fetch.
const runtimeFollowsRedirects = typeof document !== 'undefined';

/** More than the allowed number of redirects in a row. */
export class TooManyRedirectsError extends Error {
  constructor() {
    super(`The server redirected more than ${MAX_REDIRECTS} times.`);
    this.name = 'TooManyRedirectsError';
  }
}

/** A redirect to a place that is not an http or https URL. */
export class RedirectTargetError extends Error {
  constructor() {
    super('The server redirected to a location that is not an http or https URL.');
    this.name = 'RedirectTargetError';
  }
}

export class FetchHttpClient implements HttpClient {
  async get(
    url: string,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    if (runtimeFollowsRedirects) return responseOf(await fetch(url, { headers, signal }));
    let target = url;
    for (let redirects = 0; ; redirects++) {
      const response = await fetch(target, { headers, signal, redirect: 'manual' });
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null) {
        return responseOf(response);
      }
      // Reading the rest of the answer lets the connection serve the next request.
      await response.arrayBuffer();
      if (redirects === MAX_REDIRECTS) throw new TooManyRedirectsError();
      target = redirectTarget(location, target);
    }
  }
}

function redirectTarget(location: string, base: string): string {
  let next: URL;
  try {
    next = new URL(location, base);
  } catch {
    throw new RedirectTargetError();
  }
  if (next.protocol !== 'https:' && next.protocol !== 'http:') throw new RedirectTargetError();
  return next.href;
}

async function responseOf(response: Response): Promise<HttpResponse> {
  const body = new Uint8Array(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  // Headers gives its names in lower case already.
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: response.status, headers, body };
}
