/*
 * Pins down when plainListText answers text and when it answers undefined to leave the drawing to
 * the type's view. An empty value of a plain type gives an empty string, not undefined.
 */
import { describe, expect, it } from 'vitest';
import type { DataFieldRecord } from '@app/framework/data/data';
import { plainListText } from './field-types';

/**
 * Only the type matters to plainListText; the other properties just complete the record.
 */
const field = (type: string): DataFieldRecord => ({ id: 1, dataid: 1, type, name: 'F', required: false });

describe('database fields drawn as plain text in a list', () => {
  it.each([
    ['text', 'Plain words', 'Plain words'],
    ['number', '1200', '1200'],
    ['checkbox', 'Branch##Online', 'Branch, Online'],
    ['multimenu', 'A##B##C', 'A, B, C'],
    ['menu', 'Premium', 'Premium'],
    ['text', '', ''],
    // markup goes through the formatting component; links, dates, files and pictures keep their views
    ['text', '<b>bold</b>', undefined],
    ['menu', '<img src=x onerror=alert(1)>', undefined],
    ['url', 'https://example.org', undefined],
    ['date', '1700000000', undefined],
    ['picture', 'a.png', undefined],
    ['textarea', 'words', undefined],
    ['latlong', '12.9', undefined],
    ['file', 'a.pdf', undefined],
  ])('%s %j', (type, content, shown) => {
    expect(plainListText(field(type), { fieldid: 1, content })).toBe(shown);
  });

  // A missing field gives undefined even with content, while a known text field without a value
  // counts as empty text.
  it('draws nothing of its own for a field it does not know', () => {
    expect(plainListText(undefined, { fieldid: 1, content: 'x' })).toBeUndefined();
    expect(plainListText(field('text'), undefined)).toBe('');
  });
});
