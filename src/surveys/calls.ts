// Reads the survey operation named by a link of the service's markup. The
// text is only ever parsed here, never run: a link counts only when it names
// one of the three operations with literal arguments, in the right number.

export type SurveyOperation = 'openOverlay' | 'takeSurvey' | 'giveSurvey';

export interface SurveyCall {
  op: SurveyOperation;
  args: string[];
}

const ARITY: Record<SurveyOperation, number> = { openOverlay: 1, takeSurvey: 2, giveSurvey: 2 };
const MAX_ARG = 200;

function isOperation(name: string): name is SurveyOperation {
  return Object.prototype.hasOwnProperty.call(ARITY, name);
}

/** `'a'`, `"a"` (with \\ escapes of quotes and backslash) or a bare decimal number. */
function literal(text: string, at: number): { value: string; end: number } | null {
  const quote = text[at];
  if (quote === "'" || quote === '"') {
    let value = '';
    for (let i = at + 1; i < text.length; i++) {
      const c = text[i]!;
      if (c === quote) return { value, end: i + 1 };
      if (c === '\\') {
        const next = text[i + 1];
        if (next !== quote && next !== '\\') return null;
        value += next;
        i++;
      } else if (c < ' ' || c === '\u2028' || c === '\u2029') {
        return null;
      } else {
        value += c;
      }
    }
    return null;
  }
  const num = /^-?\d+(?:\.\d+)?/.exec(text.slice(at));
  return num ? { value: num[0], end: at + num[0].length } : null;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && /\s/.test(text[at]!)) at++;
  return at;
}

/** `NAME(arg, ...)` followed by `tail`; null for anything else. */
function parseCall(text: string, tail: RegExp): SurveyCall | null {
  const head = /^\s*([A-Za-z]+)\s*\(/.exec(text);
  if (!head || !isOperation(head[1]!)) return null;
  const op = head[1];
  const args: string[] = [];
  let at = skipSpace(text, head[0].length);
  if (text[at] !== ')') {
    for (;;) {
      const lit = literal(text, at);
      if (!lit || lit.value.length > MAX_ARG) return null;
      args.push(lit.value);
      at = skipSpace(text, lit.end);
      if (text[at] === ',') at = skipSpace(text, at + 1);
      else break;
    }
  }
  if (text[at] !== ')' || args.length !== ARITY[op]) return null;
  return tail.test(text.slice(at + 1)) ? { op, args } : null;
}

/** The value of an `onclick`: the call, optionally with `; return false;`. */
export function callFromHandler(value: string): SurveyCall | null {
  return parseCall(value, /^\s*(?:;\s*(?:return\s+false\s*;?\s*)?)?$/);
}

/** The value of an `href`: `javascript:` and the call, as the browser would decode it. */
export function callFromHref(value: string): SurveyCall | null {
  const m = /^\s*javascript:(.*)$/is.exec(value);
  if (!m) return null;
  let body: string;
  try {
    body = decodeURIComponent(m[1]!);
  } catch {
    return null;
  }
  return parseCall(body, /^\s*;?\s*$/);
}
