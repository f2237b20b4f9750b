import { IssuePresignedUrlExtension_Enum } from '../../openapi/src/model/IssuePresignedUrlExtension_Enum';
import { SearchBaseController } from '../search/SearchBaseController';
import type { RoomFormDeps } from './RoomFormController';

/** Picture uploads that get no upload address, so nothing is uploaded; `changes` replaces any step. */
export function noUploadAddress(changes: Partial<RoomFormDeps['presigned']> = {}): RoomFormDeps['presigned'] {
  return {
    createPresignedUrl: async () => undefined,
    uploadImage: async () => undefined,
    getImageExtension: () => IssuePresignedUrlExtension_Enum.jpg,
    ...changes,
  };
}

/** The search behind a sheet's hashtag field, finding nothing. */
export function emptySearch(): SearchBaseController {
  return new SearchBaseController({
    users: { search: async () => undefined },
    rooms: { search: async () => undefined },
    hashtags: { fetch: async () => [], fetchPopulars: async () => [] },
    preferences: { getUserId: async () => 'me' },
  });
}
