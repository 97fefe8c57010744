// The alerts server's base URL is a build setting. Plain JavaScript (CommonJS) so that both the
// app and app.config.ts can load this one check: Expo's config loader does not transpile the
// TypeScript files that app.config.ts imports.

const ALERTS_BASE_URL_SETTING = 'EXPO_PUBLIC_ALERTS_BASE_URL';

// Plain http is only for a development server on this machine.
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

const WHAT_TO_SET =
  `Set ${ALERTS_BASE_URL_SETTING} to the alerts server's https:// base URL, ` +
  'for example https://alerts.example.com (http:// is accepted only for localhost, 127.0.0.1 ' +
  'or [::1]), and build again.';

/** The alerts base URL setting is missing or not a URL the app may use. */
class AlertsBaseUrlError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'AlertsBaseUrlError';
  }
}

/**
 * The base URL without trailing slashes, so that the API path can follow it; throws
 * AlertsBaseUrlError with a sentence that says what to set.
 * @param {string | undefined} value
 * @returns {string}
 */
function checkedAlertsBaseUrl(value) {
  if (value === undefined || value === '') {
    throw new AlertsBaseUrlError(`${ALERTS_BASE_URL_SETTING} is not set. ${WHAT_TO_SET}`);
  }
  if (!isAllowed(value)) {
    throw new AlertsBaseUrlError(
      `${ALERTS_BASE_URL_SETTING} is ${JSON.stringify(value)}, which is not an allowed alerts ` +
        `server URL. ${WHAT_TO_SET}`,
    );
  }
  return value.replace(/\/+$/, '');
}

/**
 * Whether a URL's host names this machine, where plain http is allowed.
 * @param {string} hostname as URL gives it, IPv6 addresses in brackets
 * @returns {boolean}
 */
function isLoopbackHost(hostname) {
  return LOOPBACK_HOSTS.includes(hostname);
}

/**
 * @param {string} value
 * @returns {boolean}
 */
function isAllowed(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  // The API path and query are appended to the base URL, so it may carry neither a query nor a
  // fragment; credentials in a URL are refused by fetch.
  if (value.trim() !== value || value.includes('?') || value.includes('#')) return false;
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

module.exports = {
  ALERTS_BASE_URL_SETTING,
  AlertsBaseUrlError,
  checkedAlertsBaseUrl,
  isLoopbackHost,
};
