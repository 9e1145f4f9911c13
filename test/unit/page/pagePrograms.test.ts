import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

describe('the page programs the hosts inject', () => {
  it('are compiled from their current TypeScript', () => {
    const generator = join(__dirname, '../../../scripts/generatePagePrograms.mjs');
    const check = spawnSync(process.execPath, [generator, '--check'], { encoding: 'utf8' });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });
});
