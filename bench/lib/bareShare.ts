import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Agent, request } from 'undici';

/**
 * What a share costs without the app: the same GETs one after another, each on a client of its own,
 * and the same file writes, straight from Node.
 */
export async function bareShare(urls: readonly string[], directory: string): Promise<number> {
  const started = performance.now();
  for (const [index, url] of urls.entries()) {
    const agent = new Agent();
    try {
      const response = await request(url, { dispatcher: agent });
      const body = new Uint8Array(await response.body.arrayBuffer());
      if (response.statusCode === 200)
        await writeFile(join(directory, `bare_${Date.now()}_${index}.png`), body);
    } finally {
      await agent.destroy();
    }
  }
  return performance.now() - started;
}
