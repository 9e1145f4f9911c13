// The baseline of the share figures, in a process of its own as the host is: what a Node developer would
// write to save a list of images, one after another, each over a client of its own (a new connection per
// image, as the app makes). Each body is read whole and written in one call: on this machine that beat
// streaming it to the file (pipeline into a write stream, or a file handle's writes) for 256 KB and 1 MB
// images alike, so it is the faster choice a developer has, and the stricter baseline. It waits for jobs on stdin, one JSON line each
// ({ "urls": [...], "directory": "..." }), and answers each with a line "done <milliseconds>".
// Usage: node <compiled share.cjs> (the bench compiles it)
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Agent, request } from 'undici';

interface Job {
  readonly urls: readonly string[];
  readonly directory: string;
}

async function save(job: Job): Promise<number> {
  const started = performance.now();
  for (const [index, url] of job.urls.entries()) {
    const agent = new Agent();
    try {
      const response = await request(url, { dispatcher: agent });
      if (response.statusCode !== 200) {
        await response.body.dump();
        continue;
      }
      const body = new Uint8Array(await response.body.arrayBuffer());
      await writeFile(join(job.directory, `bare_${Date.now()}_${index}.png`), body, { flag: 'wx' });
    } finally {
      await agent.close();
    }
  }
  return performance.now() - started;
}

async function main(): Promise<void> {
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    if (line.trim() === '') continue;
    const ms = await save(JSON.parse(line) as Job);
    process.stdout.write(`done ${ms}\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
