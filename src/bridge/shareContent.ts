import type { ScriptCallSource } from '../platform';
import type { AppContext } from '../shared/context';
import { _resolveUrl } from '../shared/resolveUrl';
import { messageOf } from '../shared/uncaughtErrors';
import { isTrustedCaller } from './callerGate';
import { sharedImageFile, type SharedImageFile } from './sharedImageFile';

const maxRedirects = 5;

type ShareRequest = Readonly<Record<string, unknown>>;

function isShareRequest(value: unknown): value is ShareRequest {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Only the request's own keys count, so nothing inherited from Object.prototype can pose as one.
function field(request: ShareRequest, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(request, key) ? request[key] : undefined;
}

/** Absent and null mean no caption, as the empty text does; any other non-text is the page's mistake. */
function captionOf(request: ShareRequest): string {
  const caption = field(request, 'caption');
  if (caption === undefined || caption === null) return '';
  if (typeof caption === 'string') return caption;
  throw new TypeError(
    `"caption" must be a text or null, not ${Array.isArray(caption) ? 'a list' : typeof caption}`,
  );
}

function imageUrlsOf(request: ShareRequest): string[] {
  const list = field(request, 'imageUrls');
  if (Array.isArray(list)) return list.filter((entry): entry is string => typeof entry === 'string');
  const single = field(request, 'imageUrl');
  return typeof single === 'string' && single !== '' ? [single] : [];
}

// Read by shape like every other error text of the app: a failure may come from another realm.
function failureText(error: unknown): string {
  const message = messageOf(error);
  if (message !== '') return message;
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : String(error);
}

/** The page's "shareContent" call: download the images and open the share sheet with them and the caption. */
export async function handleShareContent(
  context: AppContext,
  args: readonly unknown[],
  source: ScriptCallSource,
): Promise<void> {
  const { platform, services, siteOrigin } = context;
  // The web view's caller check has refused and logged any other caller; this keeps the handler safe alone.
  if (!isTrustedCaller(source, siteOrigin)) return;
  const request = args[0];
  if (!isShareRequest(request)) return;
  const caption = captionOf(request);
  const urls = imageUrlsOf(request);
  if (urls.length === 0) return;

  try {
    const temporaryDirectory = services.temporaryDirectory;
    if (temporaryDirectory === undefined) throw new Error('No temporary directory is installed');
    const directory = await temporaryDirectory.path();
    const files: SharedImageFile[] = [];
    for (const [index, text] of urls.entries()) {
      const url = new URL(_resolveUrl(text, siteOrigin));
      const client = platform.httpClients.create();
      let response;
      try {
        response = await client.get(url.href, { maxRedirects, persistentConnection: true });
      } finally {
        client.close();
      }
      if (response.status !== 200) continue;
      const file = sharedImageFile(directory, platform.now(), index, url);
      await platform.files.writeFile(file.path, response.body);
      files.push(file);
    }
    if (files.length === 0) return;
    await platform.shareSheet.share(files, caption === '' ? undefined : caption);
  } catch (error) {
    // The page learns nothing of the outcome; the log keeps the reason, and the call still resolves.
    platform.log.write(`공유 실패: ${failureText(error)}`);
  }
}
