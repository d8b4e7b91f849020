// The shell of the service's own pages (the report verification, the review form): plain HTML
// with no inline style or script (the stylesheet and a page's script are files of the service),
// under the service's security policy. Pure.

export const escapeHtml = (v: unknown): string => String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Where the pages' stylesheet is served. */
export const SERVICE_STYLE_PATH = '/service-page.css';

/**
 * `title`, `heading` and `script` are escaped here, but `body` goes in as raw HTML, so a caller
 * must pass any outside value in it through `escapeHtml` first. Without a `script` the page gets
 * no script tag at all.
 */
export function servicePage(title: string, body: string, heading = 'Report verification', script?: string): string {
  // The script tag sits in the head, ahead of the body, so it needs `defer`: the script then runs
  // once the document is parsed. Without it the review script would look up its form before it
  // exists and fail on null.
  return '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    (script ? `<script src="${escapeHtml(script)}" defer></script>` : '') +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="robots" content="noindex">' +
    `<title>${escapeHtml(title)} · Olmera</title><link rel="stylesheet" href="${SERVICE_STYLE_PATH}"></head>` +
    `<body><main class="v"><p class="v-brand">Olm<span>era</span> · ${escapeHtml(heading)}</p>${body}</main></body></html>`;
}

/**
 * The entries are joined with nothing between them, and some rules run over two entries, such as
 * `.v-stars label`, so their order matters. The closing `[hidden]` rule needs `!important`: `form`
 * and `.v-btn` set their own `display`, which would otherwise beat the browser's style for
 * `hidden` and show the review form and sign-in link from the start. `.v-status:empty` takes the
 * status line out of the layout until the script writes a message.
 */
export const SERVICE_STYLE = [
  'body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Arial,sans-serif;background:#F5F7FB;color:#1D2939}',
  '.v{max-width:520px;margin:0 auto;padding:24px 16px}',
  '.v-brand{font-weight:800;color:#101A3D;margin:0 0 16px}.v-brand span{color:#2E5BFF}',
  'h1{font-size:1.375rem;margin:0 0 8px}.v-ok{color:#027A48}.v-bad{color:#B42318}',
  '.v-lead{margin:0 0 16px;color:#475467}',
  '.v-facts{margin:0;background:#fff;border:1px solid #EAECF0;border-radius:12px;padding:4px 16px}',
  '.v-facts div{display:flex;justify-content:space-between;gap:12px;padding:10px 0;border-top:1px solid #EAECF0}',
  '.v-facts div:first-child{border-top:0}dt{color:#475467}dd{margin:0;font-weight:700;text-align:right;overflow-wrap:anywhere}',
  '.v-note{font-size:.8125rem;color:#475467;margin-top:16px}',
  'form{display:flex;flex-direction:column;gap:14px;background:#fff;border:1px solid #EAECF0;border-radius:12px;padding:16px}',
  'fieldset{border:0;margin:0;padding:0}legend,label{font-weight:700;color:#101A3D;margin-bottom:6px}',
  '.v-stars{display:flex;flex-wrap:wrap;gap:8px}.v-stars label{font-weight:400;display:flex;align-items:center;gap:4px;',
  'padding:8px 10px;border:1px solid #D0D5DD;border-radius:8px;min-height:24px}',
  'textarea{font:inherit;min-height:96px;padding:10px;border:1px solid #D0D5DD;border-radius:8px;resize:vertical}',
  'button,.v-btn{font:inherit;font-weight:700;color:#fff;background:#2E5BFF;border:0;border-radius:10px;padding:12px 16px;',
  'text-align:center;text-decoration:none;display:inline-block;cursor:pointer}',
  '.v-error{color:#B42318;margin:0}.v-saved{color:#027A48;font-weight:700;margin:0}.v-status:empty{display:none}',
  ':focus-visible{outline:3px solid #2E5BFF;outline-offset:2px}[hidden]{display:none!important}',
].join('');
