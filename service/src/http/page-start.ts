/**
 * The public replies the app reads first, put into the page that this service serves it in:
 * the first screen then waits on no read, and its first photos are asked for as soon as the
 * page's head has arrived. A service that puts nothing there is read as usual.
 *
 * Each block is `<script type="application/json" data-app-start>` holding
 * `{"api": "/api/v1/", "replies": {"annonces/30/voir?page=1": <the reply>, …}}`: addresses under
 * `api` (the API on the page's own origin), each reply exactly what that GET answers. The wall's
 * first page goes at the end of the head (after the app's own files, before anything that
 * reads it), the rest at the end of the body.
 */

/** JSON that no `</script>`, `<!--` or line separator inside a text can end or break. */
export function jsonInScript(json: string): string {
  return json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export interface StartReplies {
  /** The API's path on the page's origin, ending in "/". */
  api: string;
  /** Replies as JSON text, by address under `api`: those the page's head holds, then its end. */
  head: Record<string, string>;
  end: Record<string, string>;
}

function block(api: string, replies: Record<string, string>): string {
  const entries = Object.entries(replies);
  if (entries.length === 0) return '';
  const body = `{"api":${JSON.stringify(api)},"replies":{${entries.map(([address, json]) => `${JSON.stringify(address)}:${json}`).join(',')}}}`;
  return `<script type="application/json" data-app-start>${jsonInScript(body)}</script>`;
}

/** The page with the replies in it; a page without a head or a body is left as it is. */
export function withStartReplies(html: string, start: StartReplies): string {
  if (!html.includes('</head>') || !html.includes('</body>')) return html;
  // Functions, not strings, as replacements: a "$&" in a title must stay as it is.
  return html
    .replace('</head>', () => `${block(start.api, start.head)}</head>`)
    .replace(/<\/body>(?![\s\S]*<\/body>)/, () => `${block(start.api, start.end)}</body>`);
}
