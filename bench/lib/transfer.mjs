// Bytes as they travel: what the server really sends, compressed or not, headers included.
import { request } from 'node:http';

/**
 * A cold load of `path`: every document, script and stylesheet it fetched until it went quiet,
 * with the bytes received for each (body as sent plus headers) and the encoding it came in.
 */
export async function loadedBytes(tab, origin, path) {
  const seen = new Map();
  let acceptEncoding = '';
  tab.cdp.on('Network.requestWillBeSent', (e) => {
    if (!['Document', 'Script', 'Stylesheet'].includes(e.type)) return;
    seen.set(e.requestId, { file: e.request.url.replace(origin, ''), type: e.type });
  });
  tab.cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const value = e.headers?.['Accept-Encoding'] ?? e.headers?.['accept-encoding'];
    if (value) acceptEncoding = value;
  });
  tab.cdp.on('Network.responseReceived', (e) => {
    const entry = seen.get(e.requestId);
    if (!entry) return;
    const headers = e.response.headers ?? {};
    entry.encoding = headers['Content-Encoding'] ?? headers['content-encoding'] ?? 'none';
    entry.cache = headers['Cache-Control'] ?? headers['cache-control'] ?? '';
  });
  tab.cdp.on('Network.loadingFinished', (e) => {
    const entry = seen.get(e.requestId);
    if (entry) entry.bytes = e.encodedDataLength;
  });
  await tab.page.goto(origin + path);
  await tab.settle();
  const files = [...seen.values()].filter((f) => f.bytes !== undefined);
  return { bytes: files.reduce((t, f) => t + f.bytes, 0), files, acceptEncoding };
}

/** One GET as the browser would make it; the body's bytes as they arrived, not decoded. */
function fetchRaw(url, acceptEncoding) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => {
        bytes += chunk.length;
      });
      res.on('end', () =>
        resolve({ status: res.statusCode, bytes, encoding: res.headers['content-encoding'] ?? 'none' }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The files of a build, fetched from `origin` as the browser asks for them: bytes as sent. */
export async function sentBytes(origin, files, acceptEncoding, prefix = '/') {
  const sized = [];
  for (const file of files) {
    const got = await fetchRaw(`${origin}${prefix}${file}`, acceptEncoding);
    if (got.status !== 200) throw new Error(`${prefix}${file} answered ${got.status}`);
    sized.push({ file, bytes: got.bytes, encoding: got.encoding });
  }
  return { bytes: sized.reduce((t, f) => t + f.bytes, 0), files: sized };
}
