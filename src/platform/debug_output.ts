import type { DebugOutput } from './types.ts';

/** Debug lines go to the browser console. */
export class ConsoleDebugOutput implements DebugOutput {
  constructor(private readonly sink: Pick<Console, 'log'> = console) {}

  write(line: string): void {
    this.sink.log(line);
  }
}
