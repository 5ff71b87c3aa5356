/*
 * Checks the suffix debugDetails builds from an error: known fields in a fixed order, an empty
 * text when there are none, and masked token values.
 */
import { debugDetails } from './dom-utils';

describe('debug display details', () => {
  it('adds the error code and details', () => {
    expect(debugDetails({ message: 'x', errorcode: 'invalidrecord', debuginfo: 'No row 5' })).toBe(
      ' (errorcode: invalidrecord; debuginfo: No row 5)',
    );
    expect(debugDetails('plain text')).toBe('');
    expect(debugDetails({ message: 'nothing more' })).toBe('');
  });

  it('never shows a token or private token the details carry', () => {
    const details = debugDetails({
      errorcode: 'invalidtoken',
      debuginfo: 'GET /webservice/rest/server.php?wstoken=abc123secret&x=1 privatetoken: "pt-999" token=tok-42',
    });
    // The three secrets follow different spellings: `wstoken=`, a quoted value after
    // `privatetoken:`, and a plain `token=`.
    for (const secret of ['abc123secret', 'pt-999', 'tok-42']) {
      expect(details).not.toContain(secret);
    }
    expect(details).toContain('errorcode: invalidtoken');
  });
});
