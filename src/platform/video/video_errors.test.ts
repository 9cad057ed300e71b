/*
 * Checks how a video failure becomes the text that screens classify and the data they read. HTTP
 * statuses and gateway headers go through answerError, fatal hls.js errors through hlsFailure, and
 * finished errors through videoFailureOf. Texts are compared whole or searched for cue words,
 * because a stray word could put a failure in the wrong class. The data rows build their gateway
 * failures with answerError itself, since videoFailureOf knows such an error by the object
 * answerError remembered, not by its text.
 */
import Hls, { ErrorDetails, ErrorTypes, type ErrorData } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { hlsFailure } from './hls_engine.ts';
import { SocketException, TimeoutException } from '../errors.ts';
import { answerError, videoError, videoFailureOf } from './video_error.ts';

/**
 * Kept in lower case because the text is lowered before it is searched.
 */
const CUE_WORDS = ['socket', 'host', '401', '403', 'forbidden', 'max', 'limit'];
/**
 * Both values surface in expected texts: the host in the failed lookup, and 20_000 ms as "20 s" in
 * the time-out.
 */
const CONTEXT = { host: 'panel.example', timeoutMs: 20_000 };
const config = Hls.DefaultConfig;

describe('answerError', () => {
  // The header counts only beside a gateway status: 'refused' with 502 becomes a SocketException,
  // with 500 it stays a plain HTTP error. ' Reset ' shows that case and outer spaces do not
  // matter, and an unknown cause falls back to the status. 418 has no entry in the phrase table,
  // so its text ends at the number.
  it.each([
    [403, null, 'VideoError: Source error: HTTP 403 Forbidden'],
    [401, null, 'VideoError: Source error: HTTP 401 Unauthorized'],
    [418, null, 'VideoError: Source error: HTTP 418'],
    [502, null, 'VideoError: Source error: HTTP 502 Bad Gateway'],
    [500, 'refused', 'VideoError: Source error: HTTP 500 Internal Server Error'],
    [502, 'refused', 'SocketException: Connection refused'],
    [502, ' Reset ', 'SocketException: Connection reset by peer'],
    [502, 'unreachable', 'SocketException: Connection failed (network is unreachable)'],
    [
      502,
      'host-lookup',
      "SocketException: Failed host lookup: 'panel.example' (No address associated with hostname)",
    ],
    [504, 'timeout', 'TimeoutException: Request not completed within the time-out of 20 s'],
    [502, 'something-new', 'VideoError: Source error: HTTP 502 Bad Gateway'],
    [0, null, 'SocketException: Connection failed (network is unreachable)'],
  ])('status %i with X-Gateway-Error %j reads %j', (status, header, text) => {
    expect(String(answerError(status, header, CONTEXT))).toBe(text);
  });
});

/**
 * extra is spread last, so a test can add a response or replace a default.
 */
function fatal(type: ErrorTypes, details: ErrorDetails, extra: Partial<ErrorData> = {}): ErrorData {
  return { type, details, fatal: true, error: new Error(`hls.js says ${details}`), ...extra };
}

describe('hlsFailure', () => {
  // A failed load may rightly read as a SocketException or "HTTP 403 Forbidden", which contain cue
  // words, so these details are left out of the sweep below.
  const LOAD_ERRORS = new Set<string>([
    ErrorDetails.MANIFEST_LOAD_ERROR,
    ErrorDetails.LEVEL_LOAD_ERROR,
    ErrorDetails.AUDIO_TRACK_LOAD_ERROR,
    ErrorDetails.SUBTITLE_LOAD_ERROR,
    ErrorDetails.FRAG_LOAD_ERROR,
    ErrorDetails.KEY_LOAD_ERROR,
  ]);

  it('names no cue word for anything but a failed load, whatever hls.js calls it', () => {
    // Walking the enums themselves pairs each remaining detail with each type, so a detail added
    // by hls.js is covered without touching the test.
    for (const details of Object.values(ErrorDetails)) {
      if (LOAD_ERRORS.has(details)) continue;
      for (const type of Object.values(ErrorTypes)) {
        const text = String(hlsFailure(fatal(type, details), config, 'panel.example'));
        expect(text).toMatch(/^(VideoError|TimeoutException): /);
        // The second argument prints the offending text, which would otherwise be hard to find
        // among so many pairs.
        for (const word of CUE_WORDS) expect(text.toLowerCase(), text).not.toContain(word);
      }
    }
  });

  it('reads the status and the gateway header of the failed request', () => {
    const xhr = {
      readyState: 4,
      getResponseHeader: (name: string) =>
        name.toLowerCase() === 'x-gateway-error' ? 'host-lookup' : null,
    };
    const refused = fatal(ErrorTypes.NETWORK_ERROR, ErrorDetails.MANIFEST_LOAD_ERROR, {
      response: { code: 502, text: 'Bad Gateway', url: '', data: undefined },
      networkDetails: xhr as unknown as XMLHttpRequest,
    });
    // The answer's own phrase contains "max"; the expected text shows that the fixed phrase for
    // 403 replaces it.
    const forbidden = fatal(ErrorTypes.NETWORK_ERROR, ErrorDetails.FRAG_LOAD_ERROR, {
      response: { code: 403, text: 'Max connections reached', url: '', data: undefined },
    });
    const noAnswer = fatal(ErrorTypes.NETWORK_ERROR, ErrorDetails.LEVEL_LOAD_ERROR, {
      response: { code: 0, text: '', url: '', data: undefined },
    });

    expect(String(hlsFailure(refused, config, 'panel.example'))).toBe(
      "SocketException: Failed host lookup: 'panel.example' (No address associated with hostname)",
    );
    expect(String(hlsFailure(forbidden, config, 'panel.example'))).toBe(
      'VideoError: Source error: HTTP 403 Forbidden',
    );
    expect(String(hlsFailure(noAnswer, config, 'panel.example'))).toBe(
      'SocketException: Connection failed (network is unreachable)',
    );
  });

  it("names hls.js's own time-out with the limit of that kind of request", () => {
    const timeout = fatal(ErrorTypes.NETWORK_ERROR, ErrorDetails.MANIFEST_LOAD_TIMEOUT);
    // Read from the configuration, so the expected seconds follow hls.js's default instead of
    // repeating it.
    const limit = config.manifestLoadPolicy.default.maxLoadTimeMs;

    expect(String(hlsFailure(timeout, config, 'panel.example'))).toBe(
      `TimeoutException: Request not completed within the time-out of ${limit / 1000} s`,
    );
  });
});

describe('videoFailureOf', () => {
  const cause = new Error('underneath');
  it.each([
    [answerError(403, null, { ...CONTEXT, cause }), { kind: 'source', status: 403 }],
    [answerError(502, null, { ...CONTEXT, cause }), { kind: 'source', status: 502 }],
    // The gateway answered: the panel behind it is what failed, not this device's network.
    [
      answerError(502, 'host-lookup', { ...CONTEXT, cause }),
      { kind: 'network', network: 'host-lookup', upstream: true },
    ],
    [
      answerError(504, 'timeout', { ...CONTEXT, cause }),
      { kind: 'timeout', timeoutMs: CONTEXT.timeoutMs, upstream: true },
    ],
    [answerError(0, null, { ...CONTEXT, cause }), { kind: 'network', network: 'unreachable' }],
    [new SocketException('refused', { cause }), { kind: 'network', network: 'refused' }],
    [new TimeoutException(20_000, { cause }), { kind: 'timeout', timeoutMs: 20_000 }],
    [videoError('decode', { cause }), { kind: 'decode' }],
    [Object.assign(new Error('odd'), { cause }), { kind: 'other' }],
  ])('%s reads as %j, with its cause', (error, data) => {
    const failure = videoFailureOf(error);
    // toEqual ignores properties that are undefined but not an extra upstream: true, so rows
    // without the mark also prove its absence.
    expect(failure).toEqual({ status: undefined, ...data, error, cause });
  });
});
