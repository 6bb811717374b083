/*
 * Checks unwrapPadded, which takes the JSON object out of a reply of the form name(object) by
 * reading it as text, without running it. It gets the body and the expected callback name, and
 * returns the object, or null when anything about the reply is off. Some bodies carry a statement
 * that would set a global mark if executed, and a check after every test confirms that the mark is
 * absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { unwrapPadded } from '../../../src/platform/http/padded';

// Every body would leave a mark on the global object if it were ever run.
const mark = 'globalThis.__qnelRan = true';

// Covers accepted bodies as well as refused ones: a right result would not be enough if the script
// had run on the way.
afterEach(() => {
  expect((globalThis as { __qnelRan?: boolean }).__qnelRan).toBeUndefined();
});

describe('unwrapPadded', () => {
  // In the third row the message itself contains a quote, closing brackets and script. The quote
  // is escaped, so all of it is still inside the JSON string; cutting at the first closing bracket
  // would end the object too early.
  it.each<[string, string, unknown]>([
    ['well-formed', 'cb1({"status":1,"message":"abc"})', { status: 1, message: 'abc' }],
    [
      'with white space and a closing semicolon',
      '\n cb1( {"status":-1,"message":"Wrong password."} );\n',
      { status: -1, message: 'Wrong password.' },
    ],
    [
      'with a message that looks like script',
      'cb1({"status":1,"message":"x\\"});' + mark + '//"})',
      { status: 1, message: 'x"});' + mark + '//' },
    ],
    ['with the status as text', 'cb1({"status":"-1","message":"no"})', { status: '-1', message: 'no' }],
  ])('takes the object out of a %s reply', (_name, body, expected) => {
    // A status of '-1' stays text here. Whether it means a refusal is left to the pages, which do
    // not all treat it alike.
    expect(unwrapPadded(body, 'cb1')).toEqual(expected);
  });

  // The whole body must be one call with one object. For 'cb10' the start matches, but the bracket
  // does not follow 'cb1' directly. An array, null and a number are valid JSON and are refused
  // because they are not objects with members.
  it.each<[string, string]>([
    ['another callback name', 'cb2({"status":1,"message":"abc"})'],
    ['a name that only begins like ours', 'cb10({"status":1,"message":"abc"})'],
    ['trailing script after the call', `cb1({"status":1,"message":"abc"});${mark}`],
    ['script before the call', `${mark};cb1({"status":1,"message":"abc"})`],
    ['two objects', 'cb1({"status":1,"message":"a"},{"status":1,"message":"b"})'],
    ['two calls', 'cb1({"status":1,"message":"a"});cb1({"status":1,"message":"b"})'],
    ['a call around script', `cb1((${mark}, {"status":1}))`],
    ['not JSON', "cb1({status:1,message:'abc'})"],
    ['a JSON array', 'cb1([{"status":1}])'],
    ['a JSON null', 'cb1(null)'],
    ['a JSON number', 'cb1(1)'],
    ['bare JSON without the wrapping', '{"status":1,"message":"abc"}'],
    ['an HTML error page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['an empty body', ''],
    ['an unclosed call', 'cb1({"status":1,"message":"abc"}'],
  ])('refuses %s', (_name, body) => {
    expect(unwrapPadded(body, 'cb1')).toBeNull();
  });

  // Escapes as a service would write them: JSON lets \ud800 stand alone, which no text can carry on.
  it.each<[string, string]>([
    ['a lone surrogate in `message`', 'cb1({"status":1,"message":"abc\\ud800"})'],
    ['a lone low surrogate in `message`', 'cb1({"status":1,"message":"\\udc00abc"})'],
    ['a lone surrogate in a text `status`', 'cb1({"status":"-1\\ud83d","message":"no"})'],
    ['a lone surrogate in another member', 'cb1({"status":1,"message":"ok","extra":["\\ud800"]})'],
    ['a lone surrogate in a member name', 'cb1({"status":1,"message":"ok","\\udfff":1})'],
    ['`status` as an object', 'cb1({"status":{"code":1},"message":"ok"})'],
    ['`status` as an array', 'cb1({"status":[-1],"message":"no"})'],
    ['`status` as true', 'cb1({"status":true,"message":"ok"})'],
    ['`status` as null', 'cb1({"status":null,"message":"ok"})'],
    ['`message` as an array', 'cb1({"status":1,"message":["a1b2"]})'],
    ['`message` as an object', 'cb1({"status":1,"message":{"guid":"a1b2"}})'],
    ['`message` as a number', 'cb1({"status":1,"message":12345678901234567890})'],
    ['`message` as null', 'cb1({"status":1,"message":null})'],
  ])('refuses a reply with %s, as malformed', (_name, body) => {
    // One bad piece refuses the whole reply, even in a member nobody asked for or in a member's
    // name.
    expect(unwrapPadded(body, 'cb1')).toBeNull();
  });

  it.each<[string, string, unknown]>([
    ['a surrogate pair', 'cb1({"status":1,"message":"frog \\ud83d\\udc38"})', { status: 1, message: 'frog \u{1F438}' }],
    ['no `message`, which counts as empty', 'cb1({"status":1})', { status: 1 }],
    ['no `status`, which counts as success', 'cb1({"message":"ok"})', { message: 'ok' }],
    ['`status` as the text "-1"', 'cb1({"status":"-1","message":"no"})', { status: '-1', message: 'no' }],
    ['other members of any kind', 'cb1({"status":1,"message":"ok","n":[1,{"a":null}]})', { status: 1, message: 'ok', n: [1, { a: null }] }],
  ])('keeps a reply with %s', (_name, body, expected) => {
    expect(unwrapPadded(body, 'cb1')).toEqual(expected);
  });

  // Name and body agree exactly here, so the dot in the name is the only ground for the refusal.
  it('refuses when the expected name is itself not a plain name', () => {
    expect(unwrapPadded('a.b({"status":1})', 'a.b')).toBeNull();
  });
});
