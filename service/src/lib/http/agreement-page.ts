// The agreement HTML as the service shows it for a browser: the stored fragment is
// cleaned by a maintained sanitiser (only text markup, pictures and links survive), and
// the page is sent with a content security policy whose sandbox gives it an origin of its
// own and runs no script, whatever the stored text holds.
import sanitizeHtml from 'sanitize-html';

/** sandbox without allow-scripts or allow-same-origin: an opaque origin, no scripts. */
export const AGREEMENT_PAGE_CSP =
  "sandbox; default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data: https: http:; base-uri 'none'; form-action 'none'";

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    '*': ['style'],
  },
  allowedStyles: {
    '*': {
      'text-align': [/^(left|right|center|justify)$/],
      color: [/^#[0-9a-f]{3,8}$/i, /^[a-z]+$/i],
      'font-weight': [/^(bold|normal|\d{3})$/],
    },
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
};

export function sanitizeAgreementHtml(html: string): string {
  return sanitizeHtml(String(html ?? ''), OPTIONS);
}
