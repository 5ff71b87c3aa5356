export type ViewerKind = 'media' | 'image' | 'document';

const MEDIA = ['mp4', 'webm', 'mp3'];
const IMAGES = ['jpg', 'jpeg', 'png', 'gif'];

/** How the media viewer shows a file, by its extension in any case; anything else is a document. */
export function viewerKind(ext: string | undefined | null): ViewerKind {
  const lower = (ext ?? '').toLowerCase();
  return MEDIA.includes(lower) ? 'media' : IMAGES.includes(lower) ? 'image' : 'document';
}

/** The outside viewer's address for a file: its address encoded, a whole-second time stamp, embedded. */
export function viewerAddress(viewer: string, fileUrl: string, nowMs: number): string {
  const joiner = viewer.includes('?') ? '&' : '?';
  return `${viewer}${joiner}url=${encodeURIComponent(fileUrl)}&time=${Math.trunc(nowMs / 1000)}&embedded=true`;
}
