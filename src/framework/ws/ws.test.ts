import { encodeParams } from './ws';

describe('encodeParams', () => {
  it.each([
    [{ a: 1, b: 'x' }, 'a=1&b=x'],
    [{ flag: true, off: false }, 'flag=1&off=0'],
    [{ rec: { b: 2, c: { d: 3 } } }, 'rec%5Bb%5D=2&rec%5Bc%5D%5Bd%5D=3'],
    [{ list: [{ c: 3 }, { c: 4 }] }, 'list%5B0%5D%5Bc%5D=3&list%5B1%5D%5Bc%5D=4'],
    [{ ids: [5, 6] }, 'ids%5B0%5D=5&ids%5B1%5D=6'],
    [{ gone: undefined, empty: null }, 'empty='],
    [{ user_id: 0 }, 'user_id=0'],
  ])('encodes %j', (params, expected) => {
    expect(encodeParams(params).toString()).toBe(expected);
  });
});
