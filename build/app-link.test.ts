import { describe, expect, it } from 'vitest';
import { appAddress, PRODUCTION_APP } from './app-link';

describe('the app address whose links open the app', () => {
  it.each([
    [undefined, PRODUCTION_APP],
    ['', PRODUCTION_APP],
    ['https://links.example.org', 'https://links.example.org'],
    ['https://links.example.org/', 'https://links.example.org'],
    [' https://LINKS.example.org ', 'https://links.example.org'],
  ])('%j gives %j', (setting, address) => {
    expect(appAddress(setting)).toBe(address);
  });

  it.each([
    // links are verified per https host; a scheme or port of its own cannot be
    ['http://links.example.org', /https:/],
    ['http://localhost:5173', /https:/],
    ['https://links.example.org:8443', /plain host/],
    ['https://user:pw@links.example.org', /plain host/],
    ['https://links.example.org/app', /no path/],
    ['https://links.example.org/?x=1', /no path/],
    ['links.example.org', /not an address/],
  ])('refuses %j', (setting, reason) => {
    expect(() => appAddress(setting)).toThrow(reason);
  });
});
