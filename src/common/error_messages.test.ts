import { describe, expect, it } from 'vitest';
import { messageForError, type ErrorMessageTable } from './error_messages.ts';

const TABLE: ErrorMessageTable = {
  rules: [
    { words: ['socket', 'host'], message: 'red' },
    { words: ['401'], message: 'auth' },
  ],
  fallback: 'other',
};

describe('messageForError', () => {
  it.each([
    [new Error('SocketException: Connection refused'), 'red'],
    ['Failed HOST lookup', 'red'],
    // Order decides: the first row that matches wins even if a later one matches too.
    [new Error('Exception: HTTP 401 socket'), 'red'],
    [new Error('Exception: HTTP 401'), 'auth'],
    [new Error('TimeoutException: 15 s'), 'other'],
    [undefined, 'other'],
  ])('%s → %s', (error, message) => {
    expect(messageForError(error, TABLE)).toBe(message);
  });
});
