// The baseline of the share figures, in a process of its own as the host is: what a Node developer would
// write to save a list of images, one after another, with node:http alone: a fresh connection per image
// (no agent, as the app opens a connection per image), each body read whole and written in one call. On
// this machine that beat streaming it to the file for 256 KB and 1 MB images alike, so it is the faster
// choice a developer has, and the stricter baseline. It waits for jobs on stdin, one JSON line each
// ({ "urls": [...], "directory": "..." }), and answers each with a line "done <milliseconds> <start>", the
// start being the time it read the job, on the Unix epoch (`performance.timeOrigin + performance.now()`).
// Usage: node <compiled share.cjs> (the bench compiles it)
import { writeFile } from 'node:fs/promises';
import { get, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

interface Job {
  readonly urls: readonly string[];
  readonly directory: string;
}

function fetchWhole(url: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function save(job: Job, started: number): Promise<number> {
  for (const [index, url] of job.urls.entries()) {
    const { status, body } = await fetchWhole(url);
    if (status !== 200) continue;
    await writeFile(join(job.directory, `bare_${Date.now()}_${index}.png`), body, { flag: 'wx' });
  }
  return performance.now() - started;
}

async function main(): Promise<void> {
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    if (line.trim() === '') continue;
    const job = JSON.parse(line) as Job;
    const started = performance.now();
    const ms = await save(job, started);
    process.stdout.write(`done ${ms} ${performance.timeOrigin + started}\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
