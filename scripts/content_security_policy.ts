// The app page's content security policy, written into index.html at build time (release and
// trial builds alike), with the service's origin from VITE_SERVICE_BASE_URL.
import type { Plugin } from "vite";

/**
 * The policy for an app that talks to the service at `serviceBaseUrl`: scripts only from the app
 * (WebAssembly compiled for the speech engine), connections to the app, the service and https:
 * (voice packs and update packages come from addresses the service gives), pictures from the app,
 * the service, data: and blob:, sounds from the app and blob:, inline styles (the component
 * library writes its styles at run time), no plug-in objects, no base address.
 */
export function contentSecurityPolicy(serviceBaseUrl: string): string {
  const service = new URL(serviceBaseUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src 'self' ${service} https:`,
    `img-src 'self' ${service} data: blob:`,
    "media-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/** Puts the policy into the built app page (not into the development server, whose scripts are inline). */
export function contentSecurityPolicyPlugin(serviceBaseUrl: string): Plugin {
  return {
    name: "varen-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.path.endsWith("/index.html")) return html;
        return [{ tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy(serviceBaseUrl) }, injectTo: "head-prepend" }];
      },
    },
  };
}
