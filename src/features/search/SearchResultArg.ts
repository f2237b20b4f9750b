/** The hashtag result page's argument: the name, without "#". */
export interface SearchResultArg {
  readonly name: string;
}

export function isSearchResultArg(value: unknown): value is SearchResultArg {
  return (
    typeof value === 'object' && value !== null && typeof (value as { name?: unknown }).name === 'string'
  );
}
