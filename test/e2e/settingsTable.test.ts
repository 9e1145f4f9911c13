import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { webViewSettings } from '../../src/app/webViewSettings';

const whole = readFileSync(join(__dirname, '../../src/hosts/desktop/README.md'), 'utf8');
// The settings table alone: the README's other tables have rows that start with a code word too.
const readme = whole.slice(whole.indexOf('<!-- settings table'), whole.indexOf('<!-- end of settings table'));

function tableRows(): Map<string, string> {
  const rows = new Map<string, string>();
  for (const match of readme.matchAll(/^\| `(\w+)` *\| ([^|]+)\|/gm))
    rows.set(match[1] ?? '', (match[2] ?? '').trim());
  return rows;
}

describe("the desktop host's settings table", () => {
  it('has one row for every valued web view setting, with its value, and none for other keys', () => {
    const valued = Object.entries(webViewSettings()).filter(([, value]) => value !== null);
    const rows = tableRows();
    expect([...rows.keys()].sort()).toEqual(valued.map(([key]) => key).sort());
    for (const [key, value] of valued)
      expect([key, JSON.parse(rows.get(key) ?? 'null')]).toEqual([key, value]);
  });
});
