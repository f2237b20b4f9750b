import { IssuePresignedUrlExtension_Enum } from '../openapi/src/model';
import type { IssuePresignedUrl, PresignedUrl } from '../openapi/src/model';
import type { LocalFile, PreSignedUrlAPIProvider } from '../resources/providers/PreSignedUrlAPIProvider';
import { defaultOnException } from '../resources/providers/policies';

export class PresignedUrlRepository {
  constructor(private readonly provider: PreSignedUrlAPIProvider) {}

  /** An upload address, or none when the backend refused; a fault of the code itself still surfaces. */
  createPresignedUrl(request: IssuePresignedUrl): Promise<PresignedUrl | undefined> {
    return defaultOnException(() => this.provider.issue(request), undefined);
  }

  uploadImage(address: PresignedUrl, file: LocalFile): Promise<void> {
    return this.provider.uploadImage(address, file);
  }

  uploadImageFromUrl(address: PresignedUrl, source: string): Promise<void> {
    return this.provider.uploadImageFromUrl(address, source);
  }

  /** Case-sensitive, as the file names come from the picker. */
  getImageExtension(path: string): IssuePresignedUrlExtension_Enum {
    if (path.endsWith('.png')) return IssuePresignedUrlExtension_Enum.png;
    if (path.endsWith('.gif')) return IssuePresignedUrlExtension_Enum.gif;
    return IssuePresignedUrlExtension_Enum.jpg;
  }
}
