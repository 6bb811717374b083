import DOMPurify, { type Config } from 'dompurify';
import { callFromHandler, callFromHref, type SurveyCall } from './calls';

// The service's survey markup is shown as it comes, but nothing in it may run,
// load, navigate or cover the app. DOMPurify keeps only plain text formatting;
// on the way through, a link that names one of the app's three survey
// operations with literal arguments is remembered and rebuilt as a tap.

const ALLOWED_TAGS = [
  'a',
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'em',
  'i',
  'u',
  'small',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'hr',
  'blockquote',
];
// Only the service's own class names (qnel-…) survive, so its markup cannot
// borrow the app's layout classes (a full-screen layer, a hidden page).
const CLASS_NAME = /^qnel-[a-z0-9-]{1,40}$/;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: ['class', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  KEEP_CONTENT: true,
  SANITIZE_DOM: true,
  RETURN_DOM_FRAGMENT: true,
};

interface Found {
  href?: SurveyCall;
  onclick?: SurveyCall;
}

const calls = new WeakMap<Element, SurveyCall>();
let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  const found = new WeakMap<Element, Found>();
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (node.nodeName === 'A' && (data.attrName === 'href' || data.attrName === 'onclick')) {
      const call = data.attrName === 'href' ? callFromHref(data.attrValue) : callFromHandler(data.attrValue);
      if (call) found.set(node, { ...found.get(node), [data.attrName]: call });
      // Both attributes go either way: the tap is rebuilt below.
      data.keepAttr = false;
    }
    if (data.attrName === 'class') {
      data.attrValue = data.attrValue
        .split(/\s+/)
        .filter((c) => CLASS_NAME.test(c))
        .join(' ');
      if (!data.attrValue) data.keepAttr = false;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const f = found.get(node);
    // Like a browser: the click handler runs first, and it cancels the address.
    const call = f?.onclick ?? f?.href;
    if (!call) return;
    calls.set(node, call);
    node.setAttribute('href', '#');
    node.setAttribute('role', 'button');
    node.setAttribute('data-op', call.op);
  });
  purifier = p;
  return p;
}

/**
 * The service's markup as inert DOM, ready to insert. Where the sanitiser
 * cannot work it hands back its input untouched; that is never inserted.
 */
export function sanitizeSurveyMarkup(markup: string): DocumentFragment {
  const p = instance();
  const clean: unknown = p.isSupported ? p.sanitize(markup, CONFIG) : null;
  if (clean instanceof DocumentFragment || (clean as Node | null)?.nodeType === Node.DOCUMENT_FRAGMENT_NODE) {
    return clean as DocumentFragment;
  }
  const refused = document.createDocumentFragment();
  const note = document.createElement('p');
  note.textContent = 'This list cannot be shown on this device.';
  refused.append(note);
  return refused;
}

/** The operation a tapped element of sanitised markup stands for, if any. */
export function surveyCallOf(el: Element): SurveyCall | undefined {
  return calls.get(el);
}
