// A web address anywhere in a text: scheme ("http://", "https://", "http:www."...) or "www." in front,
// a host, a dot and a top-level part, then an optional path. Case-sensitive, as the comment rows expect.
const URL_PATTERN =
  /(https?:\/\/|https?:www\.|www\.)[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9]{1,6}(\/[-a-zA-Z0-9()@:%_+.~#?&/=]*)?/;

/** Whether the text contains a web address. */
export function checkUrlPath(text: string): boolean {
  return URL_PATTERN.test(text);
}

/** The same pattern for callers that split a text into links (global). */
export function urlPattern(): RegExp {
  return new RegExp(URL_PATTERN.source, 'g');
}
