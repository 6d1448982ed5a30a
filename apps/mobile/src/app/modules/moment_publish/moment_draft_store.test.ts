// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbMomentDraftStore } from './moment_draft_store';

// Each store instance opens its own connection, so two instances on one name stand for two runs of
// the app.
describe('IndexedDbMomentDraftStore', () => {
  it('keeps one draft per user with its pictures as blobs, and forgets it when cleared', async () => {
    // A random database name keeps drafts from another run or test out of this one.
    const name = `drafts-${Math.random()}`;
    const store = new IndexedDbMomentDraftStore(name);
    const file = new Blob(['png bytes'], { type: 'image/png' });
    await store.save('7', {
      text: '草稿',
      location: '西湖',
      openType: 1,
      pictures: [{ name: 'a.png', file }],
    });
    // a second store on the same database: the app opened again
    const again = new IndexedDbMomentDraftStore(name);
    const read = await again.read('7');
    // `place` was never saved, and `read` turns the missing value into null. Pictures are cut down
    // to names here because the blob is compared by its content below.
    expect(read && { ...read, pictures: read.pictures.map((p) => p.name) }).toEqual({
      text: '草稿',
      location: '西湖',
      place: null,
      openType: 1,
      pictures: ['a.png'],
    });
    expect(await read?.pictures[0].file.text()).toBe('png bytes');
    expect(await again.read('8')).toBeNull();
    await again.clear('7');
    expect(await store.read('7')).toBeNull();
  });
});
