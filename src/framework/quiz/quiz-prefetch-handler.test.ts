import { questionFileUrls } from './quiz-prefetch-handler';

describe('files of a question kept for offline attempts', () => {
  it("takes the site's own pictures and media, once each, and leaves other addresses alone", () => {
    const html =
      '<p><img src="https://site.test/webservice/pluginfile.php/5/question/questiontext/1/a.png?x=1&amp;y=2" alt="a">' +
      '<img alt="b" src="https://site.test/webservice/pluginfile.php/5/question/questiontext/1/a.png?x=1&amp;y=2">' +
      '<audio src="https://site.test/pluginfile.php/5/question/questiontext/1/b.mp3"></audio>' +
      '<img src="https://elsewhere.test/c.png"><img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA">' +
      '<img src="/relative.png"></p>';
    expect(questionFileUrls(html, 'https://site.test')).toEqual([
      'https://site.test/webservice/pluginfile.php/5/question/questiontext/1/a.png?x=1&y=2',
      'https://site.test/pluginfile.php/5/question/questiontext/1/b.mp3',
    ]);
    expect(questionFileUrls(html, '')).toEqual([]);
  });
});
