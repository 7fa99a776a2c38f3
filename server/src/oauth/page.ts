import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

const styles = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    background: linear-gradient(160deg, #120d2b 0%, #1b1446 55%, #0b2a3a 100%); color: #f3f1ff; }
  main { width: min(420px, calc(100vw - 32px)); padding: 28px 24px; border-radius: 22px;
    background: rgba(255, 255, 255, 0.08); border: 1px solid rgba(255, 255, 255, 0.16); }
  h1 { font-size: 22px; margin: 0 0 6px; }
  p { line-height: 1.45; color: #cfcaf0; margin: 0 0 18px; }
  strong { color: #ffffff; }
  label { display: block; font-size: 14px; margin: 14px 0 6px; color: #cfcaf0; }
  input { width: 100%; padding: 12px 14px; font-size: 16px; border-radius: 12px;
    border: 1px solid rgba(255, 255, 255, 0.24); background: rgba(0, 0, 0, 0.25); color: #ffffff; }
  .actions { display: flex; gap: 10px; margin-top: 22px; }
  /* Sign-in comes first in the form so that Enter signs in; it is shown on the right. */
  .form-actions { flex-direction: row-reverse; }
  button, a.button { flex: 1; padding: 12px 14px; font-size: 16px; font-weight: 600;
    border-radius: 12px; border: 0; cursor: pointer; text-align: center; text-decoration: none; }
  /* Dark enough at every point of the gradient for the white label (at least 5:1). */
  .primary { background: linear-gradient(90deg, #6a4cf0, #0f7a8c); color: #ffffff; }
  .secondary { background: rgba(255, 255, 255, 0.12); color: #f3f1ff; }
  .error { background: rgba(255, 82, 82, 0.16); border: 1px solid rgba(255, 82, 82, 0.5);
    color: #ffd3d3; padding: 10px 12px; border-radius: 12px; margin: 0 0 14px; }
  .brand { font-size: 13px; letter-spacing: 0.08em; text-transform: uppercase; color: #9f96d8;
    margin-bottom: 14px; }
`;

// The page's own icon, inline: the page stands alone (the app's files may not be served here)
// and a browser asks for /favicon.ico otherwise.
const icon = `data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" ' +
    'rx="14" fill="#7c5cff"/><path d="M20 14h8v15l13-15h10L37 30l15 20H42L32 36l-4 4v10h-8z" ' +
    'fill="#fff"/></svg>',
).toString("base64")}`;

/** Sends a page with the sign-in page's security headers; scripts and styles need the nonce. */
export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: (nonce: string) => string,
): FastifyReply {
  const nonce = randomBytes(16).toString("base64");
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join("; ");
  const html = `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="icon" type="image/svg+xml" href="${icon}">
<style nonce="${nonce}">${styles}</style>
</head>
<body>
<main>
<div class="brand">Korvu</div>
${body(nonce)}
</main>
</body>
</html>
`;
  return reply
    .code(status)
    .header("Content-Type", "text/html; charset=utf-8")
    .header("Content-Security-Policy", csp)
    .header("X-Frame-Options", "DENY")
    .header("Referrer-Policy", "no-referrer")
    .header("X-Content-Type-Options", "nosniff")
    .header("Cache-Control", "no-store")
    .header("Pragma", "no-cache")
    .send(html);
}

/** A dead end: the request cannot be answered to any app, so nothing is redirected. */
export function sendErrorPage(reply: FastifyReply, status: number, message: string) {
  return sendPage(
    reply,
    status,
    "Giriş yapılamıyor",
    () => `<h1>Giriş yapılamıyor</h1>
<p class="error" role="alert">${escapeHtml(message)}</p>
<p>Bu pencereyi kapatıp uygulamadan yeniden giriş yapmayı deneyin.</p>`,
  );
}

export interface SignInForm {
  clientName: string;
  /** The authorization request, carried through the form unchanged. */
  hidden: Record<string, string>;
  csrfToken: string;
  email?: string;
  error?: string;
}

export function sendSignInPage(reply: FastifyReply, status: number, form: SignInForm) {
  const hidden = Object.entries({ ...form.hidden, csrf_token: form.csrfToken })
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join("\n");
  return sendPage(
    reply,
    status,
    "Korvu ile giriş yap",
    () => `<h1>Korvu ile giriş yap</h1>
<p><strong>${escapeHtml(form.clientName)}</strong> Korvu hesabınızla giriş yapmak istiyor.</p>
${form.error ? `<p class="error" role="alert">${escapeHtml(form.error)}</p>` : ""}
<form method="post" action="/tr/oauth/authorize" autocomplete="on">
${hidden}
<label for="email">E-Korvu adresi</label>
<input id="email" name="email" type="email" autocomplete="username" required maxlength="320"
  value="${escapeHtml(form.email ?? "")}">
<label for="password">Şifre</label>
<input id="password" name="password" type="password" autocomplete="current-password" required
  maxlength="200">
<div class="actions form-actions">
<button type="submit" name="action" value="allow" class="primary">Giriş yap</button>
<button type="submit" name="action" value="deny" class="secondary" formnovalidate>Vazgeç</button>
</div>
</form>`,
  );
}

/**
 * The last page of a sign-in: hands the callback link to the app. A popup opened by the web
 * app posts the link to its opener (only registered web app origins can receive it) and
 * closes; anywhere else the browser is sent to the link, which opens the Android app.
 */
export function sendBridgePage(
  reply: FastifyReply,
  callbackUrl: string,
  webOrigins: readonly string[],
  declined: boolean,
) {
  const heading = declined ? "Giriş iptal edildi" : "Giriş başarılı";
  return sendPage(
    reply,
    200,
    heading,
    (nonce) => `<h1>${heading}</h1>
<p>Uygulamaya dönülüyor…</p>
<div class="actions"><a class="button primary" id="korvu-bridge"
  href="${escapeHtml(callbackUrl)}"
  data-callback="${escapeHtml(callbackUrl)}"
  data-origins="${escapeHtml(JSON.stringify(webOrigins))}">Uygulamaya dön</a></div>
<script nonce="${nonce}">
(function () {
  var link = document.getElementById("korvu-bridge");
  var url = link.getAttribute("data-callback");
  var origins = JSON.parse(link.getAttribute("data-origins") || "[]");
  if (window.opener && !window.opener.closed) {
    for (var i = 0; i < origins.length; i++) {
      try { window.opener.postMessage({ type: "korvu:link", url: url }, origins[i]); } catch (e) {}
    }
    window.close();
  } else {
    window.location.href = url;
  }
})();
</script>`,
  );
}
