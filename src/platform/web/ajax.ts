// The container's own HTTP call: no request or response steps, one answer record, never a rejection.
import type { FileArea, HttpAnswer, HttpRequest } from '../types';

/**
 * Milliseconds, as `setTimeout` takes them.
 */
const defaultTimeout = 30000;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Relative addresses resolve against the current page. Where there is no `location`, only absolute
 * addresses work and others throw.
 */
function absolute(url: string): URL {
  return new URL(url, globalThis.location?.href);
}

// fetch cannot carry a body on GET. The service reads a container GET's fields from the
// wrapper's `body` or from the query string, so a GET sends the wrapper's fields as the query.
function withQuery(url: string, wrapper: unknown): string {
  // `{ body: { id: 3 } }` gives `id=3`, and a plain `{ id: 3 }` gives the same. If `body` is not a
  // plain record, such as an array, the wrapper's own fields are sent, and a wrapper that is no
  // record adds nothing.
  const fields = isRecord(wrapper) && isRecord(wrapper.body) ? wrapper.body : isRecord(wrapper) ? wrapper : {};
  const u = absolute(url);
  for (const [k, v] of Object.entries(fields)) {
    // Only null and undefined are skipped; 0, false and "" are still sent.
    if (v === undefined || v === null) continue;
    // Appending keeps parameters the address already carries, even under the same name.
    u.searchParams.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return u.toString();
}

const extensions: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

function fileName(path: string, field: string, type: string): string {
  if (!/^(data|blob):/.test(path)) {
    const last = path.split(/[?#]/)[0].split('/').pop();
    if (last) return decodeURIComponent(last);
  }
  return `${field}.${extensions[type] ?? 'bin'}`;
}

export function createAjax(files: Pick<FileArea, 'read'>, fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
  async function fileBlob(path: string, signal: AbortSignal): Promise<Blob> {
    if (path.startsWith('fs://')) {
      const blob = await files.read(path);
      if (!blob) throw new Error(`找不到文件：${path}`);
      return blob;
    }
    // Sharing the signal puts loading the file under the same time limit as the request itself.
    const res = await fetchFn(path, { signal });
    if (!res.ok) throw new Error(`读取文件失败：HTTP ${res.status}`);
    return res.blob();
  }

  async function build(req: HttpRequest, signal: AbortSignal): Promise<{ url: string; init: RequestInit }> {
    const init: RequestInit = { method: req.method, signal, headers: req.headers };
    if (req.data.kind === 'json') {
      if (req.method === 'GET') return { url: withQuery(req.url, req.data.body), init };
      return { url: req.url, init: { ...init, body: JSON.stringify(req.data.body ?? {}) } };
    }
    const form = new FormData();
    for (const [k, v] of Object.entries(req.data.values)) form.append(k, v);
    for (const [k, path] of Object.entries(req.data.files)) {
      const blob = await fileBlob(path, signal);
      form.append(k, blob, fileName(path, k, blob.type));
    }
    // The browser writes the multipart Content-Type with its boundary; a given one would hide it.
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
    return { url: req.url, init: { ...init, headers, body: form } };
  }

  return async function ajax(req: HttpRequest): Promise<HttpAnswer> {
    const controller = new AbortController();
    // The clock starts before the request is built, so file reads use up part of the limit. A
    // missing, zero or negative timeout takes the default.
    const timer = setTimeout(() => controller.abort(), req.timeout && req.timeout > 0 ? req.timeout : defaultTimeout);
    try {
      const { url, init } = await build(req, controller.signal);
      const res = await fetchFn(url, init);
      const text = await res.text();
      // The inner try catches only parse failures, where a status is known. Errors from building,
      // fetching or reading the text go to the outer catch and carry no status.
      try {
        return { result: JSON.parse(text) as unknown };
      } catch {
        return { error: { statusCode: res.status, msg: res.statusText || `HTTP ${res.status}` } };
      }
    } catch (e) {
      // Checked first because an abort also surfaces as an exception, whose own message would
      // otherwise be returned.
      if (controller.signal.aborted) return { error: { msg: '请求超时' } };
      return { error: { msg: e instanceof Error && e.message ? e.message : '网络连接失败' } };
    } finally {
      clearTimeout(timer);
    }
  };
}
