/*
 * Pins how typed links become addresses: text without a scheme gains https, http, https and mailto
 * links pass unchanged, and other schemes or blank text give null.
 */
import { linkTarget } from './links';

describe('linkTarget', () => {
  // 'example.edu:8080/slides' first matches as scheme 'example.edu', but the dot and the digits
  // after the colon mark a host with a port; 'tel:123' has digits but no dot, so it is refused.
  it.each([
    ['www.example.edu/notes', 'https://www.example.edu/notes'],
    ['  example.edu  ', 'https://example.edu'],
    ['//cdn.example.edu/a.pdf', 'https://cdn.example.edu/a.pdf'],
    ['example.edu:8080/slides', 'https://example.edu:8080/slides'],
    ['localhost:3000', 'https://localhost:3000'],
    ['notes/week1', 'https://notes/week1'],
    ['http://example.edu', 'http://example.edu'],
    ['HTTPS://Example.edu/A', 'HTTPS://Example.edu/A'],
    ['mailto:ta@kavrin.edu', 'mailto:ta@kavrin.edu'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<b>hi</b>', null],
    ['file:///etc/passwd', null],
    ['vbscript:msgbox', null],
    ['tel:123', null],
    ['', null],
    ['   ', null],
  ])('%j opens as %j', (typed, target) => {
    expect(linkTarget(typed)).toBe(target);
  });
});
