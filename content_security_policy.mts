// The Content-Security-Policy the web release build runs under, written beside its files as
// content-security-policy.txt: one line, the header's value, for the host to serve the module's
// pages with. Inline elements are allowed by the hashes of their text as emitted, never by
// 'unsafe-inline', so the policy always matches the build it sits in.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export const POLICY_FILE = 'content-security-policy.txt';

export interface PolicySettings {
  /** The API server's origin: requests and the file links it hands out. */
  BASE_URL: string;
  /** The embedding page's origin; empty means the module's own. */
  HOST_ORIGIN: string;
}

/** A source expression must be a bare origin: anything else could widen or end a directive. */
function originSource(name: string, value: string): string {
  let origin: string | undefined;
  try {
    origin = new URL(value).origin;
  } catch {
    origin = undefined;
  }
  if (origin !== value) throw new Error(`${name} must be an origin such as https://host.example for the policy, got "${value}"`);
  return value;
}

// Browsers hash the element's text after the HTML parser has normalised line breaks.
const hashSource = (text: string) =>
  `'sha256-${createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`;

const INLINE_ELEMENT = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;
// Hashes cannot allow these; they would need 'unsafe-inline' or 'unsafe-hashes'.
const INLINE_ATTRIBUTE = /<[a-z][^>]*?\s(style|on[a-z]+)\s*=/i;
const JAVASCRIPT_URL = /\s(?:href|src|action|formaction)\s*=\s*["']?\s*javascript:/i;

/** The hashes of the inline scripts and styles of one HTML page; refuses what hashes cannot allow. */
function inlineHashes(html: string, page: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [, tag, attributes, text] of html.matchAll(INLINE_ELEMENT)) {
    if (tag!.toLowerCase() === 'style') styles.push(hashSource(text!));
    else if (!/\ssrc\s*=/i.test(attributes!)) scripts.push(hashSource(text!));
  }
  const markup = html.replace(INLINE_ELEMENT, '<$1$2></$1>');
  const attribute = INLINE_ATTRIBUTE.exec(markup);
  if (attribute) throw new Error(`${page}: an inline ${attribute[1]} attribute, which the policy refuses; use a file or a class`);
  if (JAVASCRIPT_URL.test(markup)) throw new Error(`${page}: a javascript: URL, which the policy refuses`);
  return { scripts, styles };
}

function policyText(settings: PolicySettings, inline: { scripts: string[]; styles: string[] }): string {
  const api = originSource('BASE_URL', settings.BASE_URL);
  const ancestors = settings.HOST_ORIGIN ? originSource('HOST_ORIGIN', settings.HOST_ORIGIN) : "'self'";
  const unique = (sources: string[]) => [...new Set(sources)];
  const directives: string[][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...unique(inline.scripts)],
    ['style-src', "'self'", ...unique(inline.styles)],
    // The bundled pictures, and the report photos at the links the API hands out.
    ['img-src', "'self'", api],
    // 'self': Vite's module preload polyfill fetches the preloaded chunks where the browser has no
    // modulepreload of its own.
    ['connect-src', "'self'", api],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', ancestors],
  ];
  return directives.map(directive => directive.join(' ')).join('; ');
}

/** For the release build only: the development build runs the host simulator and its tools. */
export function contentSecurityPolicy(settings: PolicySettings): Plugin {
  // Fail before building rather than after.
  policyText(settings, { scripts: [], styles: [] });
  return {
    name: 'content-security-policy',
    // Inlined assets would be data: URLs, which img-src would then have to allow from anywhere.
    config: () => ({ build: { assetsInlineLimit: 0 } }),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const scripts: string[] = [];
        const styles: string[] = [];
        for (const output of Object.values(bundle)) {
          if (output.type !== 'asset' || !output.fileName.endsWith('.html')) continue;
          const html = typeof output.source === 'string' ? output.source : Buffer.from(output.source).toString('utf8');
          const hashes = inlineHashes(html, output.fileName);
          scripts.push(...hashes.scripts);
          styles.push(...hashes.styles);
        }
        this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: policyText(settings, { scripts, styles }) });
      },
    },
  };
}
