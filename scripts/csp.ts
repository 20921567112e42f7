import type { MarketSources } from '@/market/sources';

/**
 * The Content-Security-Policy of the web build: scripts, styles, fonts and the PDF worker from
 * the site itself; images also from blob: and data: (photos, the camera); requests only to the
 * site, to picked files (blob:, data:) and to the market hosts the build was made for.
 * React Native Web writes its styles into the page at run time, hence 'unsafe-inline' for styles
 * only. frame-ancestors is left out: a <meta> policy cannot carry it.
 */
export function contentSecurityPolicy(sources: Readonly<MarketSources>): string {
  const origins = [...new Set(Object.values(sources).map(originOf))].sort();
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:']],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'blob:']],
    ['worker-src', ["'self'"]],
    ['connect-src', ["'self'", 'blob:', 'data:', ...origins]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The origin a host setting names; a policy source with a path would match that path alone. */
function originOf(host: string): string {
  const url = new URL(host);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`A market host must be http(s): ${host}`);
  return url.origin;
}

/** The exported page with the policy as the first thing in its head, before any script. */
export function withPolicy(html: string, policy: string): string {
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escaped}" />`;
  const withoutOld = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  // Right after the character set, which must stay first; in any case before every script.
  const anchor = /<meta charset[^>]*>/i.exec(withoutOld) ?? /<head[^>]*>/i.exec(withoutOld);
  if (!anchor) throw new Error('The exported index.html has no <head>');
  const at = anchor.index + anchor[0].length;
  return `${withoutOld.slice(0, at)}\n    ${meta}${withoutOld.slice(at)}`;
}
