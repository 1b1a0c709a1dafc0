// Every rich text from the backend passes through here before it is shown.
// An allow-list: text formatting, lists, tables, pictures and links. No
// `style`, `class` or `id`: a notice must not restyle or cover the app (and
// the content policy refuses inline styles anyway).
import DOMPurify from 'dompurify';
import { settings } from './settings';

const TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'br',
  'hr',
  'p',
  'span',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'img',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
];
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];
// links: web, mail and phone only; anything without a scheme stays a relative address
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

// A picture in a notice or a product text may sit anywhere on the backend, not
// only in its file folder: every root-relative one is read against it.
const onBackend = (src: string) => (src.startsWith('/') && !src.startsWith('//') ? settings.backend + src : src);
let picturesHooked = false;
function hookPictures(): void {
  if (picturesHooked) return;
  picturesHooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const src = node.tagName === 'IMG' ? node.getAttribute('src') : null;
    if (src) node.setAttribute('src', onBackend(src));
  });
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  hookPictures();
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
  });
}
