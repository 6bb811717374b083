import { describe, expect, it } from 'vitest';
import { callFromHandler, callFromHref } from '../../../src/surveys/calls';

describe('survey operations named by a link', () => {
  it.each<[string, string, unknown]>([
    ['href, one quoted argument', "javascript:openOverlay('32')", { op: 'openOverlay', args: ['32'] }],
    ['href, double quotes and spaces', 'javascript: giveSurvey( "32" , "32-2" );', { op: 'giveSurvey', args: ['32', '32-2'] }],
    ['href, percent-encoded like a browser decodes it', "javascript:openOverlay('Lake%20A')", { op: 'openOverlay', args: ['Lake A'] }],
    ['href, upper-case scheme', "JavaScript:openOverlay('1')", { op: 'openOverlay', args: ['1'] }],
    ['href, a bare number', 'javascript:openOverlay(32)', { op: 'openOverlay', args: ['32'] }],
    ['href, escaped quote inside the literal', "javascript:openOverlay('O\\'Hara')", { op: 'openOverlay', args: ["O'Hara"] }],
    ['href, a second statement', "javascript:openOverlay('1');alert(1)", null],
    ['href, another function', "javascript:alert('1')", null],
    ['href, a look-alike name', "javascript:openOverlayX('1')", null],
    ['href, a property path', "javascript:window.openOverlay('1')", null],
    ['href, an expression argument', 'javascript:openOverlay(alert(1))', null],
    ['href, a variable argument', 'javascript:openOverlay(document)', null],
    ['href, string concatenation', "javascript:openOverlay('1'+'2')", null],
    ['href, template literal', 'javascript:openOverlay(`1`)', null],
    ['href, too few arguments', "javascript:takeSurvey('32')", null],
    ['href, too many arguments', "javascript:openOverlay('32','x')", null],
    ['href, unterminated string', "javascript:openOverlay('32)", null],
    ['href, percent-encoded second statement', "javascript:openOverlay('1')%3Balert(1)", null],
    ['href, broken percent escape', "javascript:openOverlay('%E0%A4%A')", null],
    ['href, not javascript', "https://example.org/openOverlay('1')", null],
    ['href, data address', "data:text/html,openOverlay('1')", null],
  ])('%s', (_name, href, expected) => {
    expect(callFromHref(href)).toEqual(expected);
  });

  it.each<[string, string, unknown]>([
    ['onclick with return false', "takeSurvey('32','32-2'); return false;", { op: 'takeSurvey', args: ['32', '32-2'] }],
    ['onclick without return', "openOverlay('7')", { op: 'openOverlay', args: ['7'] }],
    ['onclick with a trailing semicolon only', "giveSurvey('7','7-1');", { op: 'giveSurvey', args: ['7', '7-1'] }],
    ['onclick returning something else', "takeSurvey('1','2'); return fetch('x');", null],
    ['onclick with a second call', "takeSurvey('1','2'); alert(1); return false;", null],
    ['onclick with a line break inside a literal', "openOverlay('a\nb')", null],
    ['onclick with an unknown escape', "openOverlay('\\x41')", null],
    ['onclick, comment trick', "openOverlay('1')//\nalert(1)", null],
    ['onclick naming a javascript: scheme', "javascript:openOverlay('1')", null],
  ])('%s', (_name, handler, expected) => {
    expect(callFromHandler(handler)).toEqual(expected);
  });

  it('an overlong argument is refused', () => {
    expect(callFromHref(`javascript:openOverlay('${'a'.repeat(201)}')`)).toBeNull();
    expect(callFromHref(`javascript:openOverlay('${'a'.repeat(200)}')`)).not.toBeNull();
  });
});
