// The page the browser shows at the end of a web-provider sign-in.

export type ResultVariant = 'success' | 'error' | 'neutral';

/**
 * The ampersand has to go first: the later steps write entities that begin with one, and replacing
 * it afterwards would escape them a second time, so a less-than sign would show up as its entity's
 * text. Both quotes are covered so that the result also fits inside an attribute value.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Each entry is drawn in the 24 by 24 box of the page's `svg`: a check mark, a cross and a dash.
 * The `Record` type makes the compiler ask for an icon whenever a variant is added.
 */
const ICONS: Record<ResultVariant, string> = {
  success: '<path d="M7 12.5l3.2 3.2L17 9" />',
  error: '<path d="M8 8l8 8M16 8l-8 8" />',
  neutral: '<path d="M7 12h10" />',
};

/**
 * One HTML document for the browser tab. `paragraph` is inserted as markup (one variant holds a
 * link); callers build it from fixed texts and escaped values only.
 */
export function renderAuthResultPage(
  title: string,
  heading: string,
  paragraph: string,
  variant: ResultVariant,
  email?: string,
): string {
  // A missing or empty email leaves the line out. Long addresses are cut with an ellipsis by the
  // style sheet, so the `title` attribute holds the whole text.
  const identity = email
    ? `<p class="identity" title="${escapeHtml(email)}">${escapeHtml(email)}</p>`
    : '';
  // `title` and `heading` are escaped here, so callers pass them as plain text; escaping them
  // earlier would show entities. `variant` is both a class name and the key of the icon: `error`
  // gives the cross and the colours of the `.error .icon` rule. If the web font does not load, the
  // page falls back to the system font.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${escapeHtml(title)}</title>
<link rel="preconnect" href="https://fonts.googleapis.com">
<link rel="stylesheet" href="https://fonts.googleapis.com/css2?family=Bricolage+Grotesque:wght@400;600&display=swap">
<style>
  :root { color-scheme: light dark; --bg: #f6f4ef; --card: #ffffff; --text: #1d1b18; --muted: #5f5a52;
    --success: #1f7a4d; --error: #b3261e; --neutral: #6b665e; }
  @media (prefers-color-scheme: dark) {
    :root { --bg: #161513; --card: #22201d; --text: #f1eee8; --muted: #a9a398;
      --success: #5cc48d; --error: #f08a80; --neutral: #a9a398; }
  }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: var(--bg); color: var(--text);
    font-family: 'Bricolage Grotesque', system-ui, sans-serif; }
  .card { width: min(420px, calc(100vw - 32px)); background: var(--card); border-radius: 16px; padding: 32px;
    text-align: center; box-shadow: 0 10px 30px rgba(0,0,0,.08); animation: enter .35s ease-out both; }
  .icon { width: 56px; height: 56px; margin: 0 auto 16px; border-radius: 50%; display: grid; place-items: center; }
  .icon svg { width: 28px; height: 28px; fill: none; stroke: currentColor; stroke-width: 2.4; stroke-linecap: round; stroke-linejoin: round; }
  .success .icon { color: var(--success); background: color-mix(in srgb, var(--success) 15%, transparent); }
  .error .icon { color: var(--error); background: color-mix(in srgb, var(--error) 15%, transparent); }
  .neutral .icon { color: var(--neutral); background: color-mix(in srgb, var(--neutral) 15%, transparent); }
  h1 { font-size: 1.4rem; margin: 0 0 8px; font-weight: 600; }
  .identity { margin: 0 auto 12px; max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--muted); }
  p { line-height: 1.5; margin: 0 0 16px; }
  a { color: inherit; }
  footer { color: var(--muted); font-size: .875rem; }
  @keyframes enter { from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; } }
  @media (prefers-reduced-motion: reduce) { .card { animation: none; } }
</style>
</head>
<body>
<main class="card ${variant}">
<div class="icon" aria-hidden="true"><svg viewBox="0 0 24 24">${ICONS[variant]}</svg></div>
<h1>${escapeHtml(heading)}</h1>
${identity}<p>${paragraph}</p>
<footer>You can close this tab.</footer>
</main>
</body>
</html>
`;
}
