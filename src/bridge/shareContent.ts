import type {
  FileWriter,
  HttpResponse,
  Platform,
  ScriptCallSource,
  TemporaryDirectory,
  WritableFile,
} from '../platform';
import { isPlainObject } from '../shared/plainObject';
import { promiseTry } from '../shared/promiseTry';
import { _resolveUrl } from '../shared/resolveUrl';
import { messageOf } from '../shared/uncaughtErrors';
import { isTrustedCaller } from './callerGate';
import { openDownload, StallWatch } from './download';
import { QuotaExceeded, ShareFolder, type KeptFile } from './shareFolder';
import { sharedImageFile, type SharedImageFile } from './sharedImageFile';

const maxRedirects = 5;
const stallLimitMs = 30_000;
const gatheredWriteBytes = 256 * 1024;
// An image up to this size is held until it has ended, then named and written in one go, as a plain
// download would: its file needs no rename for the time its download finished, and takes one write. A
// photo of a phone's camera is about this size; held per share in progress, so no larger.
const heldImageBytes = 4 * 1024 * 1024;
// Names are tried one millisecond apart; this many taken names in a row means something else is wrong.
const nameAttempts = 1000;
/** The largest image a share downloads; a photo from any phone camera is far smaller. */
const maxImageBytes = 100 * 1024 * 1024;
/** What the files of shares may take of the temporary directory at once. */
const shareFolderQuotaBytes = 256 * 1024 * 1024;

/** The platform services a share reaches. */
export type ShareServices = Pick<
  Platform,
  'httpClients' | 'files' | 'shareSheet' | 'log' | 'now' | 'startTimer'
>;

/** What the share bridge works with, made once by the screen's state. */
export interface ShareBridge {
  readonly services: ShareServices;
  readonly temporaryDirectory: TemporaryDirectory | undefined;
  readonly siteOrigin: string;
  readonly folder: ShareFolder;
}

export function shareBridge(
  services: ShareServices,
  temporaryDirectory: TemporaryDirectory | undefined,
  siteOrigin: string,
): ShareBridge {
  return {
    services,
    temporaryDirectory,
    siteOrigin,
    folder: new ShareFolder(services.files, services.log, shareFolderQuotaBytes),
  };
}

type ShareRequest = Readonly<Record<string, unknown>>;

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
  bridge: ShareBridge,
  args: readonly unknown[],
  source: ScriptCallSource,
): Promise<void> {
  const { services, siteOrigin, folder } = bridge;
  // The web view's caller check has refused and logged any other caller; this keeps the handler safe alone.
  if (!isTrustedCaller(source, siteOrigin)) return;
  const request = args[0];
  if (!isPlainObject(request)) return;
  const caption = captionOf(request);
  const urls = imageUrlsOf(request);
  if (urls.length === 0) return;

  const written: KeptFile[] = [];
  let answered = false;
  let refused = false;
  try {
    const temporaryDirectory = bridge.temporaryDirectory;
    if (temporaryDirectory === undefined) throw new Error('No temporary directory is installed');
    const directory = await temporaryDirectory.path();
    await folder.adopt(directory);
    const files: SharedImageFile[] = [];
    for (const [index, text] of urls.entries()) {
      // No closure over the loop's names here: Babel would make the loop's body an async function of its own.
      const file = await downloadImage(services, folder, {
        directory,
        index,
        url: new URL(_resolveUrl(text, siteOrigin)),
      });
      if (file === undefined) continue;
      files.push(file);
      written.push({ path: file.path, bytes: file.bytes });
    }
    if (files.length === 0) return;
    await services.shareSheet.share(
      files.map(({ path, mimeType }) => ({ path, mimeType })),
      caption === '' ? undefined : caption,
    );
    answered = true;
  } catch (error) {
    // The page learns nothing of the outcome; the log keeps the reason, and the call still resolves.
    services.log.write(`공유 실패: ${failureText(error)}`);
    refused = error instanceof QuotaExceeded;
  } finally {
    // No await in here: Hermes copies a finally block for each way out of the try, and an await in an
    // async function's copies is costly.
    if (!answered && !refused) folder.keep(written);
  }
  if (answered) await folder.answered(written);
  else if (refused) await folder.refused(written);
}

interface WrittenImage extends SharedImageFile {
  readonly bytes: number;
}

/** One image over a client of its own; undefined when the final status is not 200. */
function downloadImage(
  services: ShareServices,
  folder: ShareFolder,
  place: ImagePlace,
): Promise<WrittenImage | undefined> {
  const { url } = place;
  const client = services.httpClients.create();
  const stall = new StallWatch(services.startTimer, stallLimitMs, url.href, () => client.close());
  const over = (): void => {
    stall.stop();
    client.close();
  };
  // One step for the end either way, where a catch and a finally would take three between images.
  return openDownload(client, url, maxRedirects, stall)
    .then((response) =>
      response.status !== 200
        ? response.discard().then(() => undefined)
        : saveImage(services, folder, response, stall, place),
    )
    .then(
      (image) => {
        over();
        return image;
      },
      (error: unknown) => {
        const failure = stall.failure(error);
        over();
        throw failure;
      },
    );
}

interface ImagePlace {
  readonly directory: string;
  readonly index: number;
  readonly url: URL;
}

function overLimit(index: number, bytes: number, exact: boolean): Error {
  return new Error(
    `Image ${index} is ${exact ? '' : 'over '}${bytes} bytes, more than the ${maxImageBytes} a share takes`,
  );
}

/**
 * Writes a 200 body to a file of its own as it arrives: the pieces are queued as they come and written
 * together, so a share holds at most `heldImageBytes` of an image in memory whatever its size. An image of
 * up to that size is named once it has ended and written at once; a longer one is created when it passes
 * that size, written a gathered write per `gatheredWriteBytes`, and renamed once it has ended, when the
 * time has moved on. A file that was not written whole is removed.
 */
async function saveImage(
  services: ShareServices,
  folder: ShareFolder,
  response: HttpResponse,
  stall: StallWatch,
  place: ImagePlace,
): Promise<WrittenImage> {
  const declared = response.declaredLength;
  if (declared !== undefined && declared > maxImageBytes) throw overLimit(place.index, declared, true);
  const { files } = services;
  const queue = new PieceQueue();
  let target: OpenImage | undefined;
  let written = 0;
  let closed = false;
  const write = (open: OpenImage): Promise<void> => {
    const bytes = queue.bytes;
    const writeQueued = (): Promise<void> => {
      written += bytes;
      return open.writable.write(queue.take()).then(() => stall.alive());
    };
    return folder.claim(bytes)?.then(writeQueued) ?? writeQueued();
  };
  try {
    for (;;) {
      const piece = await response.read();
      stall.alive();
      if (piece === undefined) break;
      queue.add(piece);
      if (queue.received > maxImageBytes) throw overLimit(place.index, maxImageBytes, false);
      if (target !== undefined ? queue.bytes >= gatheredWriteBytes : queue.bytes > heldImageBytes)
        await write((target ??= await createImageFile(files, services.now(), place)));
    }
    const finishedAt = services.now();
    target ??= await createImageFile(files, finishedAt, place);
    if (queue.bytes > 0) await write(target);
    await target.writable.close();
    closed = true;
    return { ...(await namedAt(files, target, finishedAt, place)), bytes: written };
  } catch (error) {
    if (target === undefined) throw error;
    folder.release(written);
    throw await withoutPartialFile(files, target.file.path, closed ? undefined : target.writable, error);
  }
}

/** The body's pieces as they came, waiting for their gathered write. */
class PieceQueue {
  private pieces: Uint8Array[] = [];
  bytes = 0;
  /** Bytes of the body so far, written or queued. */
  received = 0;

  add(piece: Uint8Array): void {
    this.pieces.push(piece);
    this.bytes += piece.length;
    this.received += piece.length;
  }

  take(): Uint8Array[] {
    const pieces = this.pieces;
    this.pieces = [];
    this.bytes = 0;
    return pieces;
  }
}

interface OpenImage {
  readonly file: SharedImageFile;
  readonly writable: WritableFile;
  readonly millis: number;
}

/** Removes what was written of a failed file; the failure keeps its own text, and says if removal failed. */
function withoutPartialFile(
  files: FileWriter,
  path: string,
  writable: WritableFile | undefined,
  failure: unknown,
): Promise<unknown> {
  return (
    promiseTry(() => writable?.close())
      // The write has already failed; a file that will not close is still removed.
      .catch(() => undefined)
      .then(() => files.remove(path))
      .then(
        () => failure,
        (error: unknown) =>
          new Error(`${failureText(failure)} (and ${path} could not be removed: ${failureText(error)})`),
      )
  );
}

/**
 * Creates the image's file under the first free name of its shape, so that no share ever writes into or
 * offers another's file: on a clash the time in the name counts up a millisecond.
 */
function createImageFile(
  files: FileWriter,
  millis: number,
  place: ImagePlace,
  attempt = 0,
): Promise<OpenImage> {
  const { directory, index, url } = place;
  if (attempt >= nameAttempts) {
    return Promise.reject(new Error(`No free file name for image ${index} after ${nameAttempts} tries`));
  }
  const file = sharedImageFile(directory, millis + attempt, index, url);
  return promiseTry(() => files.createNew(file.path)).then((writable) =>
    writable !== undefined
      ? { file, writable, millis: Math.floor(millis) + attempt }
      : createImageFile(files, millis, place, attempt + 1),
  );
}

/** The written file under a name of the time its download finished, the first free one from there. */
function namedAt(
  files: FileWriter,
  open: OpenImage,
  finishedAt: number,
  place: ImagePlace,
  attempt = 0,
): Promise<SharedImageFile> {
  if (Math.floor(finishedAt) <= open.millis) return Promise.resolve(open.file);
  if (attempt >= nameAttempts) {
    return Promise.reject(
      new Error(`No free file name for image ${place.index} after ${nameAttempts} tries`),
    );
  }
  const file = sharedImageFile(place.directory, finishedAt + attempt, place.index, place.url);
  if (file.path === open.file.path) return Promise.resolve(file);
  return files
    .renameNew(open.file.path, file.path)
    .then((renamed) => (renamed ? file : namedAt(files, open, finishedAt, place, attempt + 1)));
}
