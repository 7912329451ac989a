// The app's Content-Security-Policy. Article bodies, pictures and tool pages are outside input;
// whatever slips through must still not run as the app. Scripts come only from the app's own
// files (no inline scripts, no eval), frames only from the content site, plugins never.
//
// The production build carries the policy in a <meta> tag, since the app is served by any static
// host and by Capacitor's local server alike. The development server sends it as a header
// instead, with a nonce for the inline scripts of Vite's client and React's refresh preamble.
import { randomBytes } from 'node:crypto';
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';

const DEFAULT_CONTENT_ORIGIN = 'http://127.0.0.1:4174';

/** The content site's origin, from the same build setting the app reads. */
export function contentOrigin(baseUrl: string | undefined): string {
  const text = (baseUrl ?? '').trim();
  if (text === '') return DEFAULT_CONTENT_ORIGIN;
  try {
    return new URL(text).origin;
  } catch {
    // A TypeError: a setting that is no URL leaves the default site.
    return DEFAULT_CONTENT_ORIGIN;
  }
}

export interface PolicyOptions {
  /** The content site's origin: the one source of frames. */
  readonly contentOrigin: string;
  /** The development server's nonce for its inline scripts; none in a build. */
  readonly nonce?: string;
}

/** The policy as header or <meta> text. */
export function contentSecurityPolicy(options: PolicyOptions): string {
  const scripts = options.nonce ? `'self' 'nonce-${options.nonce}'` : "'self'";
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', scripts],
    // KaTeX's markup sizes every glyph with style attributes; styles cannot run code.
    ['style-src', "'self' 'unsafe-inline'"],
    // Article pictures come from any host; cached ones are shown from blob: and data: addresses.
    ['img-src', "'self' data: blob: http: https:"],
    ['font-src', "'self' data:"],
    // The content API, pictures fetched into the cache, and (in development) Vite's socket.
    ['connect-src', options.nonce ? "'self' http: https: ws: wss:" : "'self' http: https:"],
    ['frame-src', options.contentOrigin],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['media-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Puts the policy into the build's page and the development server's responses. */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  let nonce: string | undefined;
  return {
    name: 'voltarium:content-security-policy',
    config(_config, { command }) {
      if (command !== 'serve') return undefined;
      nonce = randomBytes(16).toString('base64url');
      // Vite puts this nonce on every script and style tag it writes into the page.
      return { html: { cspNonce: nonce } };
    },
    configResolved(config) {
      const env = loadEnv(
        config.mode,
        typeof config.envDir === 'string' ? config.envDir : config.root,
        'VITE_',
      );
      const baseUrl = process.env.VITE_CONTENT_BASE_URL ?? env.VITE_CONTENT_BASE_URL;
      policy = contentSecurityPolicy({
        contentOrigin: contentOrigin(baseUrl),
        nonce: config.command === 'serve' ? nonce : undefined,
      });
    },
    configureServer(server) {
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.server) return html;
        // Right after the character set, before anything the policy must govern.
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta\s+charset=[^>]*>/i;
        return charset.test(html)
          ? html.replace(charset, (meta) => `${meta}\n    ${tag}`)
          : html.replace(/<head>/i, (head) => `${head}\n    ${tag}`);
      },
    },
  };
}
