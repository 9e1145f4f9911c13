import { jsonObjectBody } from '../../../../../src/hosts/desktop/phone/jsonBody';

describe('a control API body read as a JSON object', () => {
  it.each<[string, string, unknown]>([
    ['an empty body', '  \n', {}],
    ['an object', '{"x": 1}', { x: 1 }],
    ['text that is no JSON', '{x', 'The body must be JSON: {"x": …}.'],
    ['a list', '[1]', 'The body must be a JSON object: {"x": …}.'],
    ['null', 'null', 'The body must be a JSON object: {"x": …}.'],
    ['a number', '7', 'The body must be a JSON object: {"x": …}.'],
  ])('%s', (_name, body, expected) => {
    expect(jsonObjectBody(body, '{"x": …}')).toEqual(expected);
  });

  it('says what is wrong without a shape when none is given', () => {
    expect(jsonObjectBody('"text"')).toBe('The body must be a JSON object.');
    expect(jsonObjectBody('{')).toBe('The body must be JSON.');
  });
});
