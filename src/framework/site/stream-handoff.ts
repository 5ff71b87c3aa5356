/**
 * The record the full-screen stream player takes: fourteen fields joined by "#". The player
 * splits at every "#", so none may hold one: free text and addresses get it encoded, and an
 * identifier that still holds one is refused rather than shifting the fields after it
 * (field 11, the token, among them).
 */
export interface StreamHandOffParts {
  roomId: string;
  userId: string | number;
  userName: string;
  /** The picture address for the room service. */
  imageUrl: string;
  appId: string;
  socketUrl: string;
  classType: 0 | 1;
}

export class StreamHandOffError extends Error {
  constructor(readonly field: number) {
    super(`field ${field} of the stream hand-off holds a "#"`);
  }
}

export const HANDOFF_TOKEN_FIELD = 11;

const encodeHash = (text: string) => text.replace(/#/g, '%23');
/** A fragment means nothing to the player: dropped. */
const withoutFragment = (address: string) => address.split('#')[0];

export function buildStreamHandOff(siteUrl: string, token: string, parts: StreamHandOffParts): string {
  const fields = [
    encodeHash(siteUrl) + '/api/rooms/',
    'landscape',
    String(parts.roomId),
    '123456789',
    String(parts.userId),
    encodeHash(String(parts.userName)),
    withoutFragment(String(parts.imageUrl)),
    'app',
    String(parts.appId),
    String(parts.appId),
    token,
    encodeHash(siteUrl),
    encodeHash(String(parts.socketUrl)),
    String(parts.classType),
  ];
  const bad = fields.findIndex((field) => field.includes('#'));
  if (bad >= 0) {
    throw new StreamHandOffError(bad + 1);
  }
  return fields.join('#');
}

/** The hand-off with the token hidden, for test records. */
export function maskStreamHandOff(handOff: string): string {
  return handOff
    .split('#')
    .map((field, i) => (i === HANDOFF_TOKEN_FIELD - 1 ? '***' : field))
    .join('#');
}
