/*
 * Checks the policy text built from market hosts and its insertion into an HTML page, purely by
 * comparing strings.
 */
import { DEFAULT_MARKET_SOURCES } from '@/market/sources';
import { contentSecurityPolicy, withPolicy } from '@/scripts/csp';

/**
 * The trailing space stops a name from matching a longer directive; an absent one gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe("the web build's Content-Security-Policy", () => {
  it('lets requests reach the configured market hosts by origin, and nothing else outside the site', () => {
    const policy = contentSecurityPolicy({
      ...DEFAULT_MARKET_SOURCES,
      chartHost: 'http://127.0.0.1:8787/chart',
      chartSecondaryHost: 'http://127.0.0.1:8787/chart2',
    });
    // Both chart settings share one origin, so it appears once, without a path; string sorting
    // puts http: before https:.
    expect(directive(policy, 'connect-src')).toBe(
      "connect-src 'self' blob: data: http://127.0.0.1:8787 https://finance.yahoo.co.jp https://globalxetfs.co.jp https://www.stat.go.jp",
    );
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' blob: data:");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
  });

  it('refuses a host setting that is no http(s) address', () => {
    // This string parses as a URL, so the protocol check is what throws.
    expect(() => contentSecurityPolicy({ ...DEFAULT_MARKET_SOURCES, cpiHost: 'javascript:alert(1)' })).toThrow('http(s)');
  });

  it('puts the policy first in the head, once, however often the page is given it', () => {
    const html = '<!DOCTYPE html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n  </head><body><script src="/a.js"></script></body></html>';
    const once = withPolicy(html, "default-src 'self'");
    // The second call strips the first tag before inserting its own, so the newer policy replaces
    // it.
    const twice = withPolicy(once, "default-src 'none'");
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice.indexOf('Content-Security-Policy')).toBeLessThan(twice.indexOf('<script'));
    expect(twice).toContain(`content="default-src 'none'"`);
  });
});
