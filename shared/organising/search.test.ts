import { describe, expect, it } from 'vitest';
import { namesMatch } from './search';

describe('a search by name', () => {
  it.each([
    ['ines', true],
    ['Inès Roux', true],
    ['roux ines', true],
    ['  ROU ', true],
    ['', true],
    ['inès martin', false],
    ['paul', false],
  ])('%j finds Inès Roux: %s', (query, found) => {
    expect(namesMatch(query, 'Inès', 'Roux')).toBe(found);
  });
});
