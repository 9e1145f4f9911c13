import type { FileWriter, HttpResponse, Platform, ScriptCallSource, WritableFile } from '../platform';
import type { AppContext } from '../shared/context';
import { _resolveUrl } from '../shared/resolveUrl';
import { messageOf } from '../shared/uncaughtErrors';
import { isTrustedCaller } from './callerGate';
import { openDownload, StallLimit } from './download';
import { sharedImageFile, type SharedImageFile } from './sharedImageFile';

const maxRedirects = 5;
const stallLimitMs = 30_000;
const gatheredWriteBytes = 256 * 1024;
// Names are tried one millisecond apart; this many taken names in a row means something else is wrong.
const nameAttempts = 1000;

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
      const file = await downloadImage(platform, url, (response, stall) =>
        saveImage(platform, response, stall, directory, index, url),
      );
      if (file !== undefined) files.push(file);
    }
    if (files.length === 0) return;
    await platform.shareSheet.share(files, caption === '' ? undefined : caption);
  } catch (error) {
    // The page learns nothing of the outcome; the log keeps the reason, and the call still resolves.
    platform.log.write(`공유 실패: ${failureText(error)}`);
  }
}

type ImageSaver = (response: HttpResponse, stall: StallLimit) => Promise<SharedImageFile>;

/** One image over a client of its own; undefined when the final status is not 200. */
async function downloadImage(
  platform: Platform,
  url: URL,
  save: ImageSaver,
): Promise<SharedImageFile | undefined> {
  const client = platform.httpClients.create();
  const stall = new StallLimit(platform.startTimer, stallLimitMs, () => client.close());
  try {
    const response = await openDownload(client, url, maxRedirects, stall);
    if (response.status !== 200) {
      await stall.within(response.discard(), url.href);
      return undefined;
    }
    return await save(response, stall);
  } finally {
    client.close();
  }
}

/**
 * Writes a 200 body to a file of its own as it arrives, so a share holds at most one gathered write in
 * memory whatever the image's size. A file that was not written whole is removed.
 */
async function saveImage(
  platform: Platform,
  response: HttpResponse,
  stall: StallLimit,
  directory: string,
  index: number,
  url: URL,
): Promise<SharedImageFile> {
  const { file, writable } = await createImageFile(platform.files, directory, platform.now(), index, url);
  let open = true;
  try {
    const writes = new GatheredWrites(writable);
    for (;;) {
      const piece = await stall.within(response.read(), url.href);
      if (piece === undefined) break;
      await writes.add(piece);
    }
    await writes.flush();
    open = false;
    await writable.close();
    return file;
  } catch (error) {
    throw await withoutPartialFile(platform.files, file.path, open ? writable : undefined, error);
  }
}

/**
 * Gathers the body's pieces (often 16 to 64 KB each) into writes of up to `gatheredWriteBytes` through one
 * buffer that is used again for each write: a file system call per gathered write rather than per piece,
 * and no allocation per piece.
 */
class GatheredWrites {
  private buffer: Uint8Array | undefined;
  /** The first piece of a write, held as it came until a second one needs the buffer. */
  private held: Uint8Array | undefined;
  private used = 0;

  constructor(private readonly file: WritableFile) {}

  async add(piece: Uint8Array): Promise<void> {
    if (this.used + piece.length > gatheredWriteBytes) await this.flush();
    if (piece.length >= gatheredWriteBytes) {
      await this.file.write(piece);
    } else if (this.used === 0) {
      this.held = piece;
      this.used = piece.length;
    } else {
      const buffer = (this.buffer ??= new Uint8Array(gatheredWriteBytes));
      if (this.held !== undefined) {
        buffer.set(this.held);
        this.held = undefined;
      }
      buffer.set(piece, this.used);
      this.used += piece.length;
    }
  }

  async flush(): Promise<void> {
    if (this.used === 0) return;
    const bytes = this.held ?? this.buffer?.subarray(0, this.used);
    this.held = undefined;
    this.used = 0;
    if (bytes !== undefined) await this.file.write(bytes);
  }
}

/** Removes what was written of a failed file; the failure keeps its own text, and says if removal failed. */
async function withoutPartialFile(
  files: FileWriter,
  path: string,
  writable: WritableFile | undefined,
  failure: unknown,
): Promise<unknown> {
  try {
    await writable?.close();
  } catch {
    // The write has already failed; a file that will not close is still removed below.
  }
  try {
    await files.remove(path);
    return failure;
  } catch (error) {
    return new Error(`${failureText(failure)} (and ${path} could not be removed: ${failureText(error)})`);
  }
}

/**
 * Creates the image's file under the first free name of its shape, so that no share ever writes into or
 * offers another's file: on a clash the time in the name counts up a millisecond.
 */
async function createImageFile(
  files: FileWriter,
  directory: string,
  millis: number,
  index: number,
  url: URL,
): Promise<{ file: SharedImageFile; writable: WritableFile }> {
  for (let attempt = 0; attempt < nameAttempts; attempt++) {
    const file = sharedImageFile(directory, millis + attempt, index, url);
    const writable = await files.createNew(file.path);
    if (writable !== undefined) return { file, writable };
  }
  throw new Error(`No free file name for image ${index} after ${nameAttempts} tries`);
}
