import type { ServiceReply } from './index';

// Padded-JSON replies are read as text and taken apart here; they are never run.

const NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
// With the u flag a proper surrogate pair reads as one character, so only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;

export function isCallbackName(name: string): boolean {
  return NAME.test(name);
}

/** True when no text anywhere in `value`, member names included, holds half a surrogate pair. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (value === null || typeof value !== 'object') return true;
  if (Array.isArray(value)) return value.every(wellFormed);
  return Object.entries(value).every(([k, v]) => !LONE_SURROGATE.test(k) && wellFormed(v));
}

/**
 * The reply as the app may rely on it: `status` absent, a number or a text;
 * `message` absent or a text; every text well-formed, so that whatever the
 * app keeps from a reply (an account identifier) can be sent back.
 */
function asServiceReply(value: unknown): ServiceReply | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { status, message } = value as Record<string, unknown>;
  if ('status' in value && typeof status !== 'number' && typeof status !== 'string') return null;
  if ('message' in value && typeof message !== 'string') return null;
  return wellFormed(value) ? (value as ServiceReply) : null;
}

/**
 * The object inside `name({...})`, or null when the body is anything else:
 * another name, more script around the call, several values, not JSON, a
 * JSON value that is not an object, or an object whose members are not of
 * the kinds above. Surrounding white space and one closing semicolon are
 * allowed, as servers commonly send them.
 */
export function unwrapPadded(body: string, name: string): ServiceReply | null {
  if (!isCallbackName(name)) return null;
  let text = body.trim();
  if (text.endsWith(';')) text = text.slice(0, -1).trimEnd();
  const open = `${name}(`;
  if (!text.startsWith(open) || !text.endsWith(')')) return null;
  const inner = text.slice(open.length, -1);
  let value: unknown;
  try {
    value = JSON.parse(inner);
  } catch {
    return null;
  }
  return asServiceReply(value);
}
