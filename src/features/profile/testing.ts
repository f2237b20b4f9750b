import { HashtagWithViews, PopularHashtagWithViews, Users } from '../../openapi/src/model';
import type { User } from '../../openapi/src/model';
import { testProfile } from '../../models/testing/wireFixtures';
import type { ProfileRepository } from '../../repositories/ProfileRepository';
import { fake } from '../../utils/testing/fake';

/** A page of users as the backend answers it. For tests. */
export function usersPage(users: readonly User[], page: number, maxPage: number): Users {
  return new Users((b) => {
    b.limit = 20;
    b.page = page;
    b.maxPage = maxPage;
    b.users.replace(users);
  });
}

export function hashtagWithViews(id: number, name: string): HashtagWithViews {
  return new HashtagWithViews((b) => {
    b.id = id;
    b.name = name;
    b.imageUrl = '';
    b.views = 10;
  });
}

export function popularHashtag(id: number, name: string): PopularHashtagWithViews {
  return new PopularHashtagWithViews((b) => {
    b.id = id;
    b.name = name;
    b.imageUrl = '';
    b.popularRank = id;
    b.views = 5;
  });
}

/** A promise with its settle functions at hand. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The profile repository of the signed-in "me": its profile, or a failure when `fails`. For tests. */
export function myProfileRepository(fails = false): ProfileRepository {
  return fake<ProfileRepository>({
    fetch: async () => {
      if (fails) throw new Error('500');
      return testProfile((b) => (b.id = 'me'));
    },
  });
}
