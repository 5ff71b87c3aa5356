import { withToken } from './external-content.directive';

describe('site file addresses', () => {
  const site = 'https://learn.example';
  it.each([
    [`${site}/pluginfile.php/5/user/icon/f1`, `${site}/webservice/pluginfile.php/5/user/icon/f1?token=t%2B1`],
    [`${site}/webservice/pluginfile.php/5/a.pdf?forcedownload=1`, `${site}/webservice/pluginfile.php/5/a.pdf?forcedownload=1&token=t%2B1`],
    [`${site}/theme/image.php/u/f1`, `${site}/theme/image.php/u/f1`],
    ['https://other.example/pluginfile.php/5/x', 'https://other.example/pluginfile.php/5/x'],
    [`${site}.evil.example/pluginfile.php/5/x`, `${site}.evil.example/pluginfile.php/5/x`],
  ])('%s becomes %s', (url, expected) => {
    expect(withToken(url, site, 't+1')).toBe(expected);
  });
});
