import { afterEach, describe, expect, it } from 'vitest';
import { unwrapPadded } from '../../../src/platform/http/padded';

// Every body would leave a mark on the global object if it were ever run.
const mark = 'globalThis.__qnelRan = true';

afterEach(() => {
  expect((globalThis as { __qnelRan?: boolean }).__qnelRan).toBeUndefined();
});

describe('unwrapPadded', () => {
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
    expect(unwrapPadded(body, 'cb1')).toEqual(expected);
  });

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

  it('refuses when the expected name is itself not a plain name', () => {
    expect(unwrapPadded('a.b({"status":1})', 'a.b')).toBeNull();
  });
});
