/** How an address activity is shown, from its display option and the kind of file behind it. */
export interface UrlDisplay {
  /** Only web addresses are shown or opened; anything else ("javascript:", "data:") is refused. */
  safe: boolean;
  shouldIframe: boolean;
  shouldEmbed: boolean;
  isImage: boolean;
  isVideo: boolean;
  isAudio: boolean;
  isOther: boolean;
  mimetype: string;
}

const DISPLAY_EMBED = 1;
const DISPLAY_FRAME = 2;

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  webm: 'video/webm',
  mp4: 'video/mp4',
  ogv: 'video/ogg',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
};

export function isWebAddress(url: string | undefined | null): boolean {
  return /^https?:\/\/[^\s]/i.test((url ?? '').trim());
}

/** The declared type of a media address, from the extension of its path. */
export function urlMimetype(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // not an absolute address: its text is the path
  }
  const ext = path.includes('.') ? path.slice(path.lastIndexOf('.') + 1).toLowerCase() : '';
  return MEDIA_TYPES[ext] ?? '';
}

export function urlDisplay(url: string, display: number | undefined): UrlDisplay {
  const safe = isWebAddress(url);
  const mimetype = safe ? urlMimetype(url) : '';
  const isImage = mimetype.startsWith('image/');
  const isVideo = mimetype.startsWith('video/');
  const isAudio = mimetype.startsWith('audio/');
  return {
    safe,
    shouldIframe: safe && display === DISPLAY_FRAME,
    shouldEmbed: safe && display === DISPLAY_EMBED,
    isImage,
    isVideo,
    isAudio,
    isOther: !isImage && !isVideo && !isAudio,
    mimetype,
  };
}

/** Which form the screen takes: the frame alone, or the address and its button (with the resource above them). */
export function urlForm(d: UrlDisplay): 'refused' | 'frame' | 'list-with-resource' | 'list' {
  if (!d.safe) {
    return 'refused';
  }
  if (d.shouldIframe || (d.shouldEmbed && d.isOther)) {
    return 'frame';
  }
  return d.shouldEmbed ? 'list-with-resource' : 'list';
}
