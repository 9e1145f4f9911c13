import { mimeTypeForExtension } from './mimeTypes';

/** One downloaded image, written to the app's temporary directory and offered to the share sheet. */
export interface SharedImageFile {
  readonly path: string;
  readonly mimeType: string;
}

const defaultExtension = 'jpg';

// The extension becomes part of a file name: a separator or a control character could lead it out of the
// temporary directory or make a name the file system refuses; a format character (a right-to-left override
// among them) would make the name read as something else; a long one could pass the name's length limit.
const unsafeInFileName = /[/\\\p{Cc}\p{Cf}]/u;
const longestExtension = 16;

/**
 * Percent-decodes as the URL standard does: an escape that is not "%" and two hex digits stays as written,
 * and bytes that are not UTF-8 become U+FFFD. Unlike decodeURIComponent this never throws, so a page's odd
 * URL still gets an extension instead of failing the whole share.
 */
function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  const bytes = new TextEncoder().encode(text);
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    const high = hexValue(bytes[i + 1]);
    const low = hexValue(bytes[i + 2]);
    if (byte === 0x25 && high !== undefined && low !== undefined) {
      out[length++] = high * 16 + low;
      i += 2;
    } else {
      out[length++] = byte;
    }
  }
  return new TextDecoder().decode(out.subarray(0, length));
}

function hexValue(byte: number | undefined): number | undefined {
  if (byte === undefined) return undefined;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return undefined;
}

/** Everything after the last "." of the path's last segment, in its own letter case; "jpg" without a ".". */
function sharedImageExtension(url: URL): string {
  const path = url.pathname;
  const segment = percentDecode(path.slice(path.lastIndexOf('/') + 1));
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return defaultExtension;
  const extension = segment.slice(dot + 1);
  const tooLong = [...extension].length > longestExtension;
  return tooLong || unsafeInFileName.test(extension) ? defaultExtension : extension;
}

/** The file for the image at this index of the page's URL list, named after the time its response came. */
export function sharedImageFile(
  directory: string,
  downloadedAtMillis: number,
  index: number,
  url: URL,
): SharedImageFile {
  const extension = sharedImageExtension(url);
  return {
    path: `${directory}/share_${Math.floor(downloadedAtMillis)}_${index}.${extension}`,
    mimeType: mimeTypeForExtension(extension),
  };
}
