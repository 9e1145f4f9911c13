import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml } from '../console/consoleKey';

function where(consoleFile: string | undefined): string {
  return consoleFile !== undefined ? `open ${consoleFile}, which leads to it, or the` : 'open the';
}

/** Why a console of an earlier start gets nothing here, and how to reach this run's. */
function staleConsoleText(consoleFile: string | undefined): string {
  return (
    'This console belongs to an earlier start of the host: the host was started again, with a new key. ' +
    `To reach the phone, ${where(consoleFile)} address "Console:" that npm start printed.`
  );
}

function staleConsolePage(consoleFile: string | undefined): string {
  const file = consoleFile !== undefined ? `<p><code>${escapeHtml(consoleFile)}</code></p>` : '';
  return `<!doctype html>
<html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>Tamiro phone console: an earlier start</title>
<body style="font: 16px/1.5 system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem">
<h1>This console belongs to an earlier start of the host</h1>
<p>The host was started again, with a new key, so this address no longer reaches the phone. Open the
console the host printed at its start ("Console: http://127.0.0.1:…"), or the file that leads to it:</p>
${file}
<h2 lang="ko">이 콘솔은 호스트의 이전 실행에 속합니다</h2>
<p lang="ko">호스트가 새 키로 다시 시작되어 이 주소로는 휴대폰에 닿지 않습니다. 호스트가 시작할 때 출력한 콘솔 주소나 위 파일을 여세요.</p>
</body></html>
`;
}

/**
 * The answer to a console of an earlier start (a tab left open across a restart): 410, as a page when the
 * browser opens the address, else as JSON the console's script reads, so it stops trying and says why.
 */
export function sendStaleConsole(
  request: IncomingMessage,
  response: ServerResponse,
  consoleFile: string | undefined,
): void {
  const headers = {
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  };
  if (request.headers['sec-fetch-dest'] === 'document') {
    const page = staleConsolePage(consoleFile);
    response.writeHead(410, {
      ...headers,
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      'content-length': Buffer.byteLength(page),
    });
    response.end(page);
    return;
  }
  const body = JSON.stringify({
    error: staleConsoleText(consoleFile),
    staleConsole: true,
    ...(consoleFile !== undefined ? { consoleFile } : {}),
  });
  response.writeHead(410, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  response.end(body);
}
