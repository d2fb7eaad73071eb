/*
 * Builds the HTML pages and the avatar image as plain strings, without sending them. The page
 * builders pass their markup to one shared frame, which adds the head and the styles. Text is
 * escaped where it is put into markup, so callers hand over raw values.
 */
import { escapeHtml } from './http.ts';

/**
 * Inlined into each page because the content policy sent by `sendHtml` allows inline styles but no
 * outside stylesheet.
 */
const STYLE = `
  body { font: 15px/1.5 system-ui, sans-serif; margin: 0; background: #f6f7f9; color: #1f2328; }
  main { max-width: 440px; margin: 48px auto; background: #fff; border: 1px solid #d8dee4; border-radius: 12px; padding: 28px 32px; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  p { margin: 8px 0; }
  label { display: block; margin: 12px 0 4px; font-size: 13px; color: #57606a; }
  input[type=text], input[type=email] { width: 100%; box-sizing: border-box; padding: 8px 10px; border: 1px solid #d0d7de; border-radius: 6px; font: inherit; }
  .actions { display: flex; gap: 12px; margin-top: 24px; }
  button { flex: 1; padding: 9px 14px; border-radius: 6px; border: 1px solid #d0d7de; font: inherit; cursor: pointer; background: #f6f8fa; }
  button.allow { background: #1f883d; border-color: #1a7f37; color: #fff; }
  ul.scopes { padding-left: 20px; color: #57606a; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: left; padding: 8px 6px; border-bottom: 1px solid #eaeef2; vertical-align: top; }
  main.wide { max-width: 960px; }
  code { font-size: 13px; background: #f6f8fa; padding: 1px 4px; border-radius: 4px; }
  a { color: #0969da; word-break: break-all; }
`;

/**
 * The title is escaped here, but `body` goes in as markup: whoever builds it must escape the
 * values inside.
 */
export function page(title: string, body: string, wide = false): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main${wide ? ' class="wide"' : ''}>${body}</main></body></html>`;
}

export interface ConsentField {
  name: string;
  label: string;
  value: string;
  type?: 'text' | 'email';
}

/** A provider's consent screen: what is asked, optional account fields, and "Allow" / "Deny". */
export function consentPage(options: { provider: string; heading: string; scopes: string[]; action: string; state: string; fields: ConsentField[] }): string {
  // Label and value are escaped, the field name is not, so names must be fixed identifiers such as
  // "email".
  const fields = options.fields
    .map((field) => `<label for="${field.name}">${escapeHtml(field.label)}</label><input id="${field.name}" name="${field.name}" type="${field.type ?? 'text'}" value="${escapeHtml(field.value)}" required>`)
    .join('');
  // The provider goes into the title raw because `page` escapes it. The test harness reads this
  // form with patterns, so keep `method` before `action` and `name` before `value`. Deny skips the
  // browser's validation, so empty required fields do not block a refusal.
  return page(
    `${options.provider} – Authorize`,
    `<h1>${escapeHtml(options.heading)}</h1>
     <p>Quorvel is asking for access to your ${escapeHtml(options.provider)} account:</p>
     <ul class="scopes">${options.scopes.map((scope) => `<li>${escapeHtml(scope)}</li>`).join('')}</ul>
     <form method="post" action="${escapeHtml(options.action)}">
       <input type="hidden" name="state" value="${escapeHtml(options.state)}">
       ${fields}
       <div class="actions">
         <button type="submit" name="decision" value="deny" formnovalidate>Deny</button>
         <button type="submit" name="decision" value="allow" class="allow">Allow</button>
       </div>
     </form>`,
  );
}

export interface MailEntry {
  id: number;
  to: string;
  subject: string;
  link: string;
  code: string;
  sentAt: string;
}

export function mailboxPage(mails: MailEntry[]): string {
  // Keeps the order it is given; the caller supplies newest first. The time is shortened for
  // reading: "2030-01-02T03:04:05.678Z" becomes "2030-01-02 03:04:05 UTC".
  const rows = mails
    .map(
      (mail) => `<tr><td>${escapeHtml(mail.sentAt.replace('T', ' ').replace(/\.\d+Z$/, ' UTC'))}</td><td>${escapeHtml(mail.to)}</td>
        <td><strong>${escapeHtml(mail.subject)}</strong><br>Follow this link to sign in: <a href="${escapeHtml(mail.link)}">Sign in to Quorvel</a><br>Or enter the code <code>${escapeHtml(mail.code)}</code></td></tr>`,
    )
    .join('');
  return page(
    'Mailbox – Quorvel cloud stand-in',
    `<h1>Mailbox</h1><p>Sign-in e-mails sent by the local cloud stand-in, newest first. A link works once, and only the newest link of an address works.</p>
     ${mails.length === 0 ? '<p>No e-mails yet.</p>' : `<table><thead><tr><th>Sent</th><th>To</th><th>Message</th></tr></thead><tbody>${rows}</tbody></table>`}`,
    true,
  );
}

export function messagePage(title: string, text: string): string {
  // The title is escaped here for the heading and separately in `page` for the title element;
  // passing it escaped would show the entities.
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

export function avatarSvg(name: string): string {
  // Upper-cased before escaping, as the other way round would damage an entity such as "&amp;". A
  // blank name shows "?".
  const letter = escapeHtml((name.trim()[0] ?? '?').toUpperCase());
  let hue = 0;
  // The same name gives the same colour every time. For "Al": 65 after the "A", then (65 * 31 +
  // 108) % 360 = 323. The modulo at each step keeps the number small.
  for (const char of name) hue = (hue * 31 + char.charCodeAt(0)) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="48" fill="hsl(${hue} 55% 45%)"/><text x="48" y="62" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}
