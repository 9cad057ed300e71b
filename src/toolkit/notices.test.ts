/*
 * Drives a NoticeQueue with a FakeClock, so durations are checked to the millisecond without real
 * waiting. Each test gets a new queue and clock, and steps to just before and then exactly onto
 * the moment a notice should end.
 */
import { describe, expect, it } from 'vitest';
import { NoticeQueue } from './notices.ts';
import { FakeClock } from '../platform/fake_clock.ts';

function queue() {
  const clock = new FakeClock();
  const notices = new NoticeQueue(clock);
  const shown: string[] = [];
  // Records what is current at each change, with a dash once nothing is shown.
  notices.subscribe(() => shown.push(notices.current?.text ?? '—'));
  return { clock, notices, shown };
}

describe('NoticeQueue', () => {
  it('shows notices one after another, each for its own duration', async () => {
    const { clock, notices, shown } = queue();
    notices.showNotice({ text: 'Sin conexión', color: '#c00', durationMs: 3000 });
    notices.showNotice({ text: 'Favorito añadido', durationMs: 1000 });
    expect(notices.current).toMatchObject({ text: 'Sin conexión', color: '#c00' });
    // pending leaves out the notice on screen, so two added notices give 1.
    expect(notices.pending).toBe(1);
    await clock.advance(2999);
    expect(notices.current?.text).toBe('Sin conexión');
    await clock.advance(1);
    expect(notices.current?.text).toBe('Favorito añadido');
    await clock.advance(1000);
    expect(notices.current).toBeUndefined();
    // Three changes for two notices: adding the second one only queued it and told no listener.
    expect(shown).toEqual(['Sin conexión', 'Favorito añadido', '—']);
  });

  it('gives the next notice its full duration when it comes after a wait', async () => {
    const { clock, notices } = queue();
    notices.showNotice({ text: 'a', durationMs: 1000 });
    // Notice "a" ended at 1000 and the queue stood idle until 5000. The timer of "b" starts when
    // it is shown, so it ends at 6000.
    await clock.advance(5000);
    notices.showNotice({ text: 'b', durationMs: 1000 });
    await clock.advance(999);
    expect(notices.current?.text).toBe('b');
    await clock.advance(1);
    expect(notices.current).toBeUndefined();
  });

  it('clears the shown notice and the waiting ones, leaving no timer', async () => {
    const { clock, notices } = queue();
    notices.showNotice({ text: 'a', durationMs: 1000 });
    notices.showNotice({ text: 'b', durationMs: 1000 });
    notices.clearNotices();
    expect(notices.current).toBeUndefined();
    // A timer left behind would later cut short the notice shown next.
    expect(clock.pending).toBe(0);
    notices.showNotice({ text: 'c', durationMs: 1000 });
    expect(notices.current?.text).toBe('c');
    await clock.advance(1000);
    expect(notices.current).toBeUndefined();
  });

  it('hides the current notice early and moves on to the next', () => {
    const { notices } = queue();
    notices.showNotice({ text: 'a', durationMs: 10_000 });
    notices.showNotice({ text: 'b', durationMs: 10_000 });
    const first = notices.current?.id;
    notices.hideCurrent();
    expect(notices.current?.text).toBe('b');
    // The view uses the id as its key, so it must differ between notices.
    expect(notices.current?.id).not.toBe(first);
  });

  it('keeps a notice 4 s when no duration is given', async () => {
    const { clock, notices } = queue();
    notices.showNotice({ text: 'a' });
    await clock.advance(3999);
    expect(notices.current?.text).toBe('a');
    await clock.advance(1);
    expect(notices.current).toBeUndefined();
  });
});
