// A stand-in for expo/fetch: Node's fetch (undici) for the network, which behaves as Expo's OkHttp client
// does in what the app uses (manual redirects with a readable Location, bytes, no cookies), and file://
// URLs answered from disk as expo's OkHttpFileUrlInterceptor.kt does: the URL's path, not decoded, names
// the file; it answers 200 with the bytes, or 404 "File not found" when no such file exists.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { fetch as undiciFetch, Response } from 'undici';

export async function fetch(input: string | URL, init?: Parameters<typeof undiciFetch>[1]) {
  const url = new URL(String(input));
  if (url.protocol !== 'file:') return undiciFetch(url, init);
  // OkHttpFileUrlInterceptor.handleFileUrl keeps `URL.path` only: no host, no query, no decoding.
  const path = url.pathname;
  if (!existsSync(path) || !statSync(path).isFile()) {
    return new Response('File not found', {
      status: 404,
      statusText: 'File not found',
      headers: { 'content-type': 'text/plain' },
    });
  }
  return new Response(readFileSync(path), { status: 200, statusText: 'OK' });
}
