// The few newer built-ins that the app and its libraries use and that the oldest TV browsers of
// package.json's "browserslist" (Chromium 68) lack. Imported first by main.tsx. The build's syntax
// and API check lists what is missing; add only what it finds.

if (typeof globalThis === 'undefined') {
  // Chromium 71.
  (self as { globalThis?: unknown }).globalThis = self;
}

if (typeof queueMicrotask !== 'function') {
  // Chromium 71. A throwing callback is reported like an uncaught error, not as a rejection.
  self.queueMicrotask = function queueMicrotask(callback: VoidFunction): void {
    Promise.resolve()
      .then(callback)
      .catch((error: unknown) =>
        setTimeout(() => {
          throw error;
        }),
      );
  };
}

if (!String.prototype.replaceAll) {
  // Chromium 85. A text pattern becomes a global RegExp of itself, so that "$" patterns and
  // replacer functions get what the built-in gives them; a RegExp must be global, as there.
  String.prototype.replaceAll = function replaceAll(
    this: string,
    pattern: string | RegExp,
    replacement: string | ((substring: string, ...args: unknown[]) => string),
  ): string {
    if (pattern instanceof RegExp && !pattern.global) {
      throw new TypeError('replaceAll must be called with a global RegExp');
    }
    const search =
      pattern instanceof RegExp ? pattern : new RegExp(escapeRegExp(String(pattern)), 'g');
    return String(this).replace(search, replacement as string);
  } as typeof String.prototype.replaceAll;
}

if (!Promise.allSettled) {
  // Chromium 76.
  Promise.allSettled = function allSettled<T>(values: Iterable<T>) {
    return Promise.all(
      Array.from(values, (value) =>
        Promise.resolve(value).then(
          (result) => ({ status: 'fulfilled' as const, value: result }),
          (reason: unknown) => ({ status: 'rejected' as const, reason }),
        ),
      ),
    );
  } as typeof Promise.allSettled;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A module (tests load it afresh), though it exports nothing.
export {};
