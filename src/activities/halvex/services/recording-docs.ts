/** A row of a class's documents: a video-site link, or a file opened in the media viewer. */
export type ReferenceEntry =
  | { fileurl: string; filename: string; isyoutube: 1 }
  | { fileurl: string; filename: string; isexternalfile: true; isyoutube: 0; ext: string };

export interface ClassFile {
  path?: string;
  publish_url?: string;
  jw_video_url?: string;
  title?: string;
  ext?: string;
}

/** The folder of offline copies under the app's external storage. */
export const OFFLINE_FOLDER = 'halvrex/';

export function isVideoSiteLink(file: ClassFile): boolean {
  return (file.publish_url ?? '').includes('youtube');
}

/** The title when it ends in an extension of its own, else the title with the file's extension. */
export function documentName(file: ClassFile): string {
  const title = file.title ?? '';
  return /\.[^./]+$/.test(title) ? title : `${title}.${file.ext ?? ''}`;
}

/**
 * The offline copy's name: the fifth "/" piece (a leading "/" counting as an empty first
 * piece) of the path before its first ".mp4", with ".mp4"; none for a shorter path.
 */
export function offlineCopyName(path: string | undefined): string | undefined {
  const pieces = (path ?? '').split('.mp4')[0].split('/');
  return pieces.length >= 5 && pieces[4] ? `${pieces[4]}.mp4` : undefined;
}
