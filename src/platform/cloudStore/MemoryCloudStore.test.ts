import { describe, expect, it } from 'vitest';
import { MemoryCloudStore } from './MemoryCloudStore';

const doc = (id: string) => ['users', 'u1', 'gastos', id];

describe('MemoryCloudStore', () => {
  it('merges fields like Firestore: unnamed fields stay, nested maps merge, lists are replaced', async () => {
    const store = new MemoryCloudStore();
    await store.setMerge(doc('a'), {
      comercio: 'X',
      meta: { a: 1, b: 2 },
      items: [1, 2, 3],
      keep: true,
    });
    await store.setMerge(doc('a'), { comercio: 'Y', meta: { b: 3 }, items: [4] });
    expect(store.peek(...doc('a'))).toEqual({
      comercio: 'Y',
      meta: { a: 1, b: 3 },
      items: [4],
      keep: true,
    });
  });

  it('hands out copies, so a device cannot change the cloud by editing what it read', async () => {
    const store = new MemoryCloudStore();
    const data = { items: [{ total: 1 }] };
    await store.setMerge(doc('a'), data);
    data.items[0] = { total: 99 };
    const [read] = await store.getCollection(['users', 'u1', 'gastos']);
    (read?.data.items as Array<{ total: number }>)[0] = { total: 50 };
    expect((await store.getDocument(doc('a')))?.data).toEqual({ items: [{ total: 1 }] });
  });

  it('lists only the direct documents of a collection, by id', async () => {
    const store = new MemoryCloudStore();
    for (const id of ['b', 'a', 'c']) await store.setMerge(doc(id), { id });
    await store.setMerge(['users', 'u2', 'gastos', 'z'], { id: 'z' });
    await store.setMerge(['users', 'u1', 'gastos', 'a', 'sub', 'x'], { id: 'deep' });
    await store.deleteDocument(doc('c'));
    await store.deleteDocument(doc('missing'));
    const listed = await store.getCollection(['users', 'u1', 'gastos']);
    expect(listed.map((d) => d.id)).toEqual(['a', 'b']);
    expect(await store.getDocument(doc('c'))).toBeNull();
    expect([store.setCount, store.deleteCount, store.writeCount]).toEqual([5, 2, 7]);
  });

  it.each([
    ['a slash in an id', ['users', 'u1', 'gastos', 'a/b']],
    ['an empty id', ['users', '', 'gastos', 'a']],
    ['a dot-dot segment', ['users', '..', 'gastos', 'a']],
    ['a reserved id', ['users', 'u1', 'gastos', '__x__']],
    ['a collection path', ['users', 'u1', 'gastos']],
  ])('refuses %s as a document path', async (_name, path) => {
    await expect(new MemoryCloudStore().setMerge(path, { a: 1 })).rejects.toThrow(RangeError);
  });

  it('refuses undefined fields and fails every call while offline', async () => {
    const store = new MemoryCloudStore();
    await expect(store.setMerge(doc('a'), { items: [{ id: undefined }] })).rejects.toThrow(
      'items[0].id',
    );
    store.offline = true;
    await expect(store.getCollection(['users', 'u1', 'gastos'])).rejects.toThrow('unavailable');
    await expect(store.deleteDocument(doc('a'))).rejects.toThrow('unavailable');
    expect(store.writeCount).toBe(0);
  });
});
