import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

/** Work waiting for the component's next commit, as a store React reads synchronously. */
class CommitQueue {
  #runs: Array<() => void> = [];
  #version = 0;
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#version;

  readonly push = (run: () => void): void => {
    this.#runs.push(run);
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  };

  drain(): void {
    for (const run of this.#runs.splice(0)) run();
  }
}

/**
 * A stable function that runs work once the component has committed what is pending: the
 * controls of the last change then exist, and the work is done before the frame that first
 * shows them (a frame callback would show that frame first, without the work). Work queued
 * while nothing is pending still gets a commit of its own.
 */
export function useAfterCommit(): (run: () => void) => void {
  const [queue] = useState(() => new CommitQueue());
  // An external store: its change is drawn at once rather than in a later task.
  useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  // Children's layout effects (where controls register) have run by the time the parent's do.
  useLayoutEffect(() => queue.drain());
  return queue.push;
}
