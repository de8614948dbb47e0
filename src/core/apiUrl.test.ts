/*
 * Runs validateApiUrl over two tables, one of accepted addresses with their normalised result and
 * one of refused addresses with the message expected. Each refused row breaks one rule, so the
 * pattern shows which check stopped it.
 */
import { validateApiUrl } from './apiUrl';

describe('validateApiUrl', () => {
  it.each([
    ['https://service.example.com/api', 'https://service.example.com/api'],
    ['https://service.example.com/v2/api/', 'https://service.example.com/v2/api'],
    ['http://127.0.0.1:8000/api', 'http://127.0.0.1:8000/api'],
    ['http://localhost:8000/api', 'http://localhost:8000/api'],
    ['http://192.168.1.20:8000/api', 'http://192.168.1.20:8000/api'],
    ['http://10.0.2.2:8000/api', 'http://10.0.2.2:8000/api'],
    ['http://172.20.0.5/api', 'http://172.20.0.5/api'],
  ])('accepts %s', (raw, expected) => {
    expect(validateApiUrl(raw)).toBe(expected);
  });

  it.each([
    [undefined, /not set/],
    ['', /not set/],
    ['not a url', /not a valid address/],
    ['http://service.example.com/api', /must use https/],
    ['http://172.32.0.1/api', /must use https/],
    ['https://service.example.com/', /must end in \/api/],
    ['https://service.example.com/apis', /must end in \/api/],
    ['ftp://service.example.com/api', /https/],
    ['https://user:pw@service.example.com/api', /without credentials/],
  ])('refuses %s with a clear message', (raw, message) => {
    // The arrow function lets expect catch the error.
    expect(() => validateApiUrl(raw)).toThrow(message);
  });
});
