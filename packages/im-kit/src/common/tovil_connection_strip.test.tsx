/*
 * Pins the order of the strip's rules as a table: being offline wins over any connection state,
 * and a connection that is down is mentioned only after login.
 */
import { describe, expect, it } from 'vitest';
import { connectionStripText } from './tovil_connection_strip';

describe('connectionStripText', () => {
  it.each([
    ['offline, whatever the connection', false, 'connected', true, '网络不可用'],
    ['offline before the login', false, 'disconnected', false, '网络不可用'],
    ['reconnecting', true, 'connecting', true, '连接中…'],
    ['logged in but the line is down', true, 'disconnected', true, '连接中…'],
    ['connected', true, 'connected', true, null],
    ['not logged in yet', true, 'disconnected', false, null],
  ] as const)('%s', (_, online, state, loggedIn, text) => {
    expect(connectionStripText(online, state, loggedIn)).toBe(text);
  });
});
