/** A file to send as one part of a multipart form. */
export interface FilePart {
  /** Where the file is: a file:// or content:// path on a device, a blob: or data: address on the web. */
  uri: string;
  /** The file name the part carries. */
  name: string;
  /** The part's content type. */
  type: string;
}

/** The last segment of a path, the name a file part carries; "%20" and the like are decoded. */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  const segment = clean.slice(clean.lastIndexOf('/') + 1);
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // A stray "%" that starts no escape: the segment is the name as it stands.
  }
  return name.replace(/[/\\]/g, '_') || 'file';
}
