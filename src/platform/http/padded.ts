import type { ServiceReply } from './index';

// Padded-JSON replies are read as text and taken apart here; they are never run.

const NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

export function isCallbackName(name: string): boolean {
  return NAME.test(name);
}

/**
 * The object inside `name({...})`, or null when the body is anything else:
 * another name, more script around the call, several values, not JSON, or a
 * JSON value that is not an object. Surrounding white space and one closing
 * semicolon are allowed, as servers commonly send them.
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
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as ServiceReply;
}
