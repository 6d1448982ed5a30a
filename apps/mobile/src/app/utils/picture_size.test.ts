import { describe, expect, it } from 'vitest';
import { pictureOfSize } from './picture_size';

describe('pictureOfSize', () => {
  it.each([
    [
      'an uploaded picture',
      'http://h/files/0123456789abcdef0123456789abcdef.jpg',
      'http://h/files/0123456789abcdef0123456789abcdef.jpg?size=thumb',
    ],
    ['a fixed demo picture', 'http://h/files/demo_1.jpg', 'http://h/files/demo_1.jpg'],
    ['a picture from elsewhere', 'https://other.example/a.png', 'https://other.example/a.png'],
  ])('%s', (_name, url, expected) => {
    expect(pictureOfSize(url, 'thumb')).toBe(expected);
  });
});
