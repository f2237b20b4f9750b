import type { Provider } from './IdentityAuthority';

const TITLES: Record<Provider, string> = {
  line: 'LINEでログイン（開発用）',
  x: 'Xでログイン（開発用）',
  google: 'Googleでログイン（開発用）',
};

/** A value placed inside the page's script: JSON with "<" escaped so it cannot close the script. */
const scriptValue = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** Hosts of this machine: the app page that opened the sign-in runs on one of them. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origin a result may be posted to: an http(s) origin on this machine only, so that a page elsewhere
 * cannot open the sign-in and receive the tokens; null for anything else.
 */
export function safeOrigin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    return web && LOOPBACK_HOSTS.has(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}

/** The app's own schemes: a phone app's sign-in returns to it through an address of one of them. */
const APP_SCHEMES = new Set(['purlo:', 'debug-purlo:']);

/**
 * The address a phone app's sign-in returns to: one of the app's own schemes, with no query of its own
 * (the page adds the answer there); null for anything else, so that no web page receives the tokens.
 */
export function safeAppReturnUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.includes('?') || value.includes('#')) return null;
  try {
    return APP_SCHEMES.has(new URL(value).protocol) ? value : null;
  } catch {
    return null;
  }
}

export interface ProviderPageParams {
  provider: Provider;
  /** Opaque value of the app, posted back with the result. */
  state: string;
  /** Where the answer goes: a message to the opener on this origin (the web), or the app's address (the phone). */
  returnOrigin: string | null;
  returnUrl?: string | null;
  /** The JSON body the page posts to the token endpoint, besides "account" and "display_name". */
  request: Record<string, string>;
}

/**
 * The stand-in for a provider's sign-in page, opened by the app in a pop-up (the web) or the system's sign-in
 * session (the phone). "ログイン" gets the provider's tokens for the typed account and posts them to the
 * opener, or goes to the app's address with them; "キャンセル" does the same with a cancellation. Either way
 * the pop-up closes. Element ids are stable for browser tests.
 */
export function providerPage({
  provider,
  state,
  returnOrigin,
  returnUrl = null,
  request,
}: ProviderPageParams): string {
  const title = TITLES[provider];
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:24px;max-width:360px}label{display:block;margin:12px 0 4px}
input{width:100%;padding:8px;font-size:16px;box-sizing:border-box}button{margin-top:16px;padding:10px 16px;font-size:16px;margin-right:8px}
#error{color:#c00}</style></head>
<body><h1 style="font-size:20px">${escapeHtml(title)}</h1>
<label for="account">アカウント</label><input id="account" value="taro" autocomplete="off">
<label for="display-name">表示名</label><input id="display-name" value="開発 太郎" autocomplete="off">
<div><button id="approve">ログイン</button><button id="cancel">キャンセル</button></div>
<p id="error"></p>
<script>
(function () {
  var provider = ${scriptValue(provider)};
  var state = ${scriptValue(state)};
  var returnOrigin = ${scriptValue(returnOrigin)};
  var returnUrl = ${scriptValue(returnUrl)};
  var request = ${scriptValue(request)};
  function send(message) {
    message.source = 'purlo-identity';
    message.state = state;
    if (returnUrl) {
      // The phone's sign-in session closes when the page goes to the app's address.
      var answer = message.cancelled ? 'cancelled=1' : 'result=' + encodeURIComponent(JSON.stringify(message.result));
      window.location.href = returnUrl + '?state=' + encodeURIComponent(state) + '&' + answer;
      return;
    }
    if (window.opener) window.opener.postMessage(message, returnOrigin);
    window.close();
  }
  document.getElementById('cancel').onclick = function () { send({ cancelled: true }); };
  document.getElementById('approve').onclick = function () {
    var body = Object.assign({}, request, {
      account: document.getElementById('account').value,
      display_name: document.getElementById('display-name').value
    });
    fetch('/identity/providers/' + provider + '/token', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body)
    }).then(function (r) {
      return r.json().then(function (json) {
        if (!r.ok) { document.getElementById('error').textContent = (json.error && json.error.message) || 'エラー'; return; }
        send({ result: json });
      });
    }, function () { document.getElementById('error').textContent = '通信エラー'; });
  };
})();
</script></body></html>`;
}
