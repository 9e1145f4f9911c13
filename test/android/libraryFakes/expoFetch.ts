// A stand-in for expo/fetch. Network URLs go over node:http as expoFetchNetwork.ts describes; file:// URLs
// are answered from disk as expo 57.0.34's OkHttpFileUrlInterceptor.kt does: the URL's path, not decoded, names
// the file; it answers 200 with the bytes, or 404 "File not found" when no such file exists.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import { networkFetch, StandInResponse, type NetworkInit } from './expoFetchNetwork';

export async function fetch(input: string | URL, init?: NetworkInit): Promise<StandInResponse> {
  const url = new URL(String(input));
  if (url.protocol !== 'file:') return networkFetch(url, init);
  // OkHttpFileUrlInterceptor.handleFileUrl keeps `URL.path` only: no host, no query, no decoding.
  const path = url.pathname;
  if (!existsSync(path) || !statSync(path).isFile()) {
    return new StandInResponse(
      404,
      { 'content-type': 'text/plain' },
      Readable.from([Buffer.from('File not found')]),
    );
  }
  return new StandInResponse(200, {}, Readable.from([readFileSync(path)]));
}
