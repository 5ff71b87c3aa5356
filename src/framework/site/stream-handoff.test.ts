/*
 * Pins the text handed to the stream player by building it and splitting it at "#" again, as the
 * player does. One set of valid parts serves all cases, and single values are overridden to put a
 * "#" where it would shift the fields. Free text and addresses must come through encoded or cut,
 * identifiers must raise the typed error, and masking must touch the token alone.
 */
import { buildStreamHandOff, maskStreamHandOff, StreamHandOffError, type StreamHandOffParts } from './stream-handoff';

const PARTS: StreamHandOffParts = {
  roomId: 'lc1122',
  userId: 2,
  userName: 'learner',
  imageUrl: 'https://site.test/webservice/pluginfile.php/5/user/icon/f1',
  appId: 'halvex-academy',
  socketUrl: 'https://rooms.test:9002',
  classType: 0,
};

describe('stream player hand-off', () => {
  it('joins the fourteen fields in their order', () => {
    expect(buildStreamHandOff('https://site.test', 'tok123', PARTS).split('#')).toEqual([
      'https://site.test/api/rooms/',
      'landscape',
      'lc1122',
      '123456789',
      '2',
      'learner',
      PARTS.imageUrl,
      'app',
      'halvex-academy',
      'halvex-academy',
      'tok123',
      'https://site.test',
      'https://rooms.test:9002',
      '0',
    ]);
  });

  it('encodes "#" in the name and addresses and drops the picture fragment, so no field shifts', () => {
    const fields = buildStreamHandOff('https://site.test/a#b', 'tok', {
      ...PARTS,
      userName: 'lea#rner',
      imageUrl: 'https://site.test/pic.png#top',
      socketUrl: 'https://rooms.test/#x',
    }).split('#');
    // The count is the real guard: one unencoded "#" would give fifteen fields and move the token
    // off index 10.
    expect(fields).toHaveLength(14);
    expect([fields[0], fields[5], fields[6], fields[10], fields[11], fields[12]]).toEqual([
      'https://site.test/a%23b/api/rooms/',
      'lea%23rner',
      'https://site.test/pic.png',
      'tok',
      'https://site.test/a%23b',
      'https://rooms.test/%23x',
    ]);
  });

  // The last column counts fields from 1, while split indexes from 0. The application id fills
  // fields 9 and 10, and the first one found is reported.
  it.each([
    ['the room id', { roomId: 'lc#1' }, 'tok', 3],
    ['the user id', { userId: '2#3' }, 'tok', 5],
    ['the application id', { appId: 'a#b' }, 'tok', 9],
    ['the token', {}, 'to#k', 11],
  ])('refuses %s holding "#"', (_what, parts, token, field) => {
    let thrown: unknown;
    try {
      buildStreamHandOff('https://site.test', token, { ...PARTS, ...parts });
    } catch (error) {
      thrown = error;
    }
    // Also fails when nothing was thrown, since thrown is then still undefined.
    expect(thrown).toBeInstanceOf(StreamHandOffError);
    expect((thrown as StreamHandOffError).field).toBe(field);
  });

  it('masks only the token for test records', () => {
    const masked = maskStreamHandOff(buildStreamHandOff('https://site.test', 'secret-token', PARTS));
    expect(masked).not.toContain('secret-token');
    expect(masked.split('#')[10]).toBe('***');
    expect(masked.split('#')[11]).toBe('https://site.test');
  });
});
