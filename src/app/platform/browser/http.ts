import type { HttpClient } from '../types';

// No headers of the app's own beyond the content type the JSON body needs,
// no cookies: who is asking travels in the body.
export function createBrowserHttp(fetchImpl: typeof fetch = fetch.bind(globalThis)): HttpClient {
  return {
    async postJson(url, body, timeoutMs) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const response = await fetchImpl(url, {
          method: 'POST',
          body,
          headers: { 'content-type': 'application/json' },
          credentials: 'omit',
          signal: abort.signal,
        });
        const text = await response.text();
        return { ok: true, status: response.status, body: text };
      } catch (err) {
        return { ok: false, error: abort.signal.aborted ? 'timeout' : String(err) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
