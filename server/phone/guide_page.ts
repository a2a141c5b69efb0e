// The setup page a phone opens first: how to trust this computer, then open and install Tavrin.
// Plain HTML and one stylesheet, no script, so the server's content policy holds as it is.

interface GuideFacts {
  /** The authority's name as the phone lists it, e.g. "Tavrin on mybox". */
  authorityName: string;
  /** SHA-256 of the authority's certificate, colon-separated hex. */
  fingerprint: string;
  /** Whether the authority vouches for local names and home-network addresses only. */
  limited: boolean;
  /** Where the certificate downloads from, and the file name it is saved under. */
  certificatePath: string;
  certificateFileName: string;
  stylesheetPath: string;
  /** The app's icon, when the build has one. */
  iconPath: string | undefined;
  /** Tavrin over HTTPS, as this phone reached the computer. */
  appUrl: string;
  appPort: number;
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/gu, (c) => `&#${c.charCodeAt(0)};`);

export function guideHtml(facts: GuideFacts): string {
  const name = escapeHtml(facts.authorityName);
  const file = escapeHtml(facts.certificateFileName);
  const app = escapeHtml(facts.appUrl);
  const fingerprint = escapeHtml(facts.fingerprint);
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<meta name="theme-color" content="#0B0F14">
<title>Tavrin on this phone</title>
<link rel="stylesheet" href="${escapeHtml(facts.stylesheetPath)}">
<link rel="icon" href="${facts.iconPath === undefined ? 'data:,' : escapeHtml(facts.iconPath)}">
</head>
<body>
<main>
<h1>${facts.iconPath === undefined ? '' : `<img src="${escapeHtml(facts.iconPath)}" alt="" width="40" height="40">`}<span><span class="brand">Tavrin</span> on this phone</span></h1>
<p class="lead">Phones give location, the screen lock and offline use only to pages they trust.
Let this phone trust the computer that runs Tavrin once, then open Tavrin and add it to the home screen.</p>

<section aria-labelledby="step-download">
<h2 id="step-download"><span class="step">1</span> Download the certificate</h2>
<p><a class="button" id="download" href="${escapeHtml(facts.certificatePath)}" download="${file}">Download certificate</a></p>
<p>It is the certificate of <strong>${name}</strong>, an authority this computer made for itself. It holds no secret.${
    facts.limited
      ? '\nIt can vouch only for addresses on your home network and local names (such as <strong>localhost</strong>), never for a website.'
      : ''
  }
If Chrome asks whether to keep the file, keep it. If the phone says that certificates must be installed in Settings,
close that message: the file is in Downloads.</p>
</section>

<section aria-labelledby="step-install">
<h2 id="step-install"><span class="step">2</span> Install it (Android)</h2>
<ol>
<li>Open <strong>Settings</strong> and search for <strong>CA certificate</strong>
(or go to Security &amp; privacy › More security settings › Encryption &amp; credentials › Install a certificate).</li>
<li>Tap <strong>CA certificate</strong>, then <strong>Install anyway</strong>, and confirm with the screen lock.</li>
<li>Choose <strong>${file}</strong> from Downloads.</li>
</ol>
<p class="note">Android installs certificates only on a phone with a screen lock (PIN, pattern or password).</p>
<details>
<summary>Check that it is this computer's</summary>
<p>Settings › Encryption &amp; credentials › Trusted credentials › User lists <strong>${name}</strong>.
Its SHA-256 fingerprint must be the one the computer printed when Tavrin started:</p>
<p class="fingerprint">${fingerprint}</p>
</details>
</section>

<section aria-labelledby="step-open">
<h2 id="step-open"><span class="step">3</span> Open Tavrin and add it to the home screen</h2>
<p><a class="button" id="open-app" href="${app}">Open Tavrin</a></p>
<p>In Chrome, tap the <strong>⋮</strong> menu and choose <strong>Install app</strong> or <strong>Add to Home screen</strong>.
Tavrin then starts from its icon, full screen, and works without a network.</p>
</section>

<section aria-labelledby="trouble">
<h2 id="trouble">If something is not right</h2>
<ul>
<li><strong>“Your connection is not private”</strong>: the certificate is not installed yet, or the computer made a new one (it says so when Tavrin starts). Install it again.</li>
<li><strong>Tavrin does not open</strong>: the phone must be on the same network as the computer, and the computer's firewall must let port ${facts.appPort} in.</li>
<li><strong>Tavrin is empty at a new address</strong>: a phone keeps Tavrin's walks per address. Keep the computer's address the same (most routers can reserve it).</li>
<li><strong>On an iPhone</strong>: open this page in Safari, download the certificate and allow it, install it in Settings › General › VPN &amp; Device Management, turn it on in Settings › General › About › Certificate Trust Settings, then open Tavrin and choose Share › Add to Home Screen.</li>
<li><strong>To remove it later</strong>: Settings › Encryption &amp; credentials › Trusted credentials › User › ${name} › Remove.</li>
</ul>
</section>
</main>
</body>
</html>
`;
}

export const guideCss = `:root {
  color-scheme: dark;
  --bg: #0b0f14;
  --panel: #111827;
  --border: #1f2937;
  --text: #e5e7eb;
  --grey: #9ca3af;
  --accent: #00e5a0;
  font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  -webkit-text-size-adjust: 100%;
}
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--text); line-height: 1.5; font-size: 17px; }
main {
  max-width: 40rem;
  margin: 0 auto;
  padding: max(16px, env(safe-area-inset-top)) max(16px, env(safe-area-inset-right)) max(24px, env(safe-area-inset-bottom)) max(16px, env(safe-area-inset-left));
}
h1 { font-size: 1.6rem; line-height: 1.2; margin: 8px 0 12px; display: flex; align-items: center; gap: 12px; }
h1 img { flex: none; border-radius: 9px; }
.brand { color: var(--accent); }
.lead { color: var(--grey); margin: 0 0 8px; }
section { background: var(--panel); border: 1px solid var(--border); border-radius: 12px; padding: 4px 16px 12px; margin: 16px 0; }
h2 { font-size: 1.15rem; line-height: 1.3; margin: 14px 0 8px; display: flex; align-items: center; gap: 10px; }
.step {
  flex: none; display: inline-grid; place-items: center; width: 28px; height: 28px; border-radius: 50%;
  background: var(--accent); color: #04140e; font-size: 0.95rem; font-weight: 700;
}
p, li { overflow-wrap: anywhere; }
ol, ul { padding-left: 1.3rem; margin: 8px 0; }
li { margin: 6px 0; }
.button {
  display: block; width: 100%; min-height: 48px; padding: 12px 16px; border-radius: 10px;
  background: var(--accent); color: #04140e; font-weight: 700; text-align: center; text-decoration: none;
}
.button:focus-visible { outline: 3px solid var(--text); outline-offset: 2px; }
.note { color: var(--grey); font-size: 0.95rem; }
details { margin: 8px 0; }
summary { cursor: pointer; color: var(--accent); min-height: 32px; }
.fingerprint { font-family: ui-monospace, 'Roboto Mono', monospace; font-size: 0.85rem; color: var(--grey); word-break: break-all; }
`;
