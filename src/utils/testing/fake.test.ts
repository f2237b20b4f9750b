/*
 * Pins down the two kinds of test double: one that throws by name for a member it was not given,
 * and one that wraps each function in jest.fn.
 */
import { fake, mocked } from './fake';

interface Repo {
  find(id: string): Promise<string | undefined>;
  remove(id: string): Promise<void>;
}

describe('fake', () => {
  it('answers with the members given and throws, by name, on any other', async () => {
    const repo = fake<Repo>({ find: async (id) => `found ${id}` }, 'Repo');
    expect(await repo.find('a')).toBe('found a');
    // The throw comes from the call itself, not as a rejected promise, hence the arrow and no
    // await.
    expect(() => repo.remove('a')).toThrow('Repo.remove is not part of this fake');
  });

  it('is not taken for a promise when a test awaits it', async () => {
    const repo = fake<Repo>({});
    // Resolving with an object reads its then; a throwing function answered there would be called
    // and reject.
    await expect(Promise.resolve(repo)).resolves.toBe(repo);
  });
});

describe('mocked', () => {
  it('runs the members given, records their calls and lets a test swap an answer', async () => {
    const repo = mocked<Repo>({ find: async (id) => `found ${id}`, remove: async () => undefined });
    expect(await repo.find('a')).toBe('found a');
    repo.find.mockResolvedValueOnce(undefined);
    expect(await repo.find('b')).toBeUndefined();
    expect(repo.find.mock.calls).toEqual([['a'], ['b']]);
  });
});
