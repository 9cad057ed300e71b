/*
 * Checks that a playback failure is read by its kind and not by its text. Each row builds an error
 * from an HTTP status, a decoding failure or a time-out, and `readError` must turn it into the
 * expected kind and message with the preview's table. The same is asked of the plain failure data
 * taken from that error, so both forms have to agree.
 */
import { describe, expect, it } from 'vitest';
import { readError, SERVER_UNREACHABLE_MESSAGE } from '../../../common/error_messages.ts';
import { TimeoutException } from '../../../platform/errors.ts';
import { answerError, videoError, videoFailureOf } from '../../../platform/video/video_error.ts';
import { DEVICE_LIMIT_MESSAGE, PREVIEW_ERROR_MESSAGES } from './tv_player_state.ts';

describe('typed failures take the row of their kind, whatever their words', () => {
  const context = { host: 'max.example', timeoutMs: 10_000 };
  const SERVER = SERVER_UNREACHABLE_MESSAGE;
  // Kind and message are checked apart because messages are shared: 502 and 504 show the same text
  // but are "unreachable" and "timeout", and 404, 401 and a decoding failure share another text
  // under three kinds.
  it.each([
    ['HTTP 403', answerError(403, null, context), 'device-limit', DEVICE_LIMIT_MESSAGE],
    [
      'no answer from the gateway',
      answerError(0, null, context),
      'network',
      'Sin conexión a internet.',
    ],
    [
      'the gateway could not reach the panel',
      answerError(502, 'refused', context),
      'unreachable',
      SERVER,
    ],
    // Its text names a host called "max…": the kind decides, not the words.
    [
      'the panel name did not resolve',
      answerError(502, 'host-lookup', context),
      'unreachable',
      SERVER,
    ],
    ['a bare 502', answerError(502, null, context), 'unreachable', SERVER],
    ['the panel did not answer in time', answerError(504, 'timeout', context), 'timeout', SERVER],
    ['HTTP 404', answerError(404, null, context), 'not-found', 'No se pudo reproducir.'],
    ['HTTP 401', answerError(401, null, context), 'auth', 'No se pudo reproducir.'],
    ['an undecodable stream', videoError('decode'), 'media', 'No se pudo reproducir.'],
    ['a time-out of the player', new TimeoutException(20_000), 'timeout', SERVER],
  ])('%s', (_name, error, kind, message) => {
    expect(readError(error, PREVIEW_ERROR_MESSAGES)).toEqual({ kind, message });
    // The value's failure data reads the same as the error it carries.
    expect(readError(videoFailureOf(error), PREVIEW_ERROR_MESSAGES)).toEqual({ kind, message });
  });
});
