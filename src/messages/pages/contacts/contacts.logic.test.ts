import { describe, expect, it } from 'vitest';
import { ContactsSelection } from './contacts.logic';

function setUp(on: boolean) {
  const pushed: number[] = [];
  const split = { on, isOn: () => split.on, push: (_page: string, params: { userId: number }) => pushed.push(params.userId) };
  return { selection: new ContactsSelection(split), pushed, split };
}

describe('choosing a user on the contacts page', () => {
  it('on a phone, every tap opens the conversation and a list’s own choice on loading opens nothing', () => {
    const { selection, pushed } = setUp(false);
    selection.select('contacts', 7, true);
    expect(pushed).toEqual([]);
    selection.select('contacts', 7);
    selection.select('contacts', 7);
    expect(pushed).toEqual([7, 7]);
  });

  it('beside the lists, the open conversation is not opened again, another one is, and a tab reopens its own', () => {
    const { selection, pushed } = setUp(true);
    selection.select('contacts', 5, true);
    selection.select('contacts', '5' as unknown as number);
    selection.select('requests', 9);
    selection.select('contacts');
    expect(pushed).toEqual([5, 9, 5]);
  });

  it('a tab with nothing chosen yet, or after coming back on a phone, opens nothing', () => {
    const { selection, pushed, split } = setUp(false);
    selection.select('requests');
    expect(pushed).toEqual([]);
    selection.select('contacts', 3);
    selection.entered();
    selection.select('contacts');
    expect(pushed).toEqual([3]);
    // beside the lists the choice stays across a return
    split.on = true;
    selection.select('requests', 4);
    selection.entered();
    selection.select('contacts', 8);
    selection.select('requests');
    expect(pushed).toEqual([3, 4, 8, 4]);
  });
});
