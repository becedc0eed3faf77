/**
 * Questions asked on the terminal: a line as typed, or a secret whose characters are not shown.
 * Only for a person at a terminal: scripts give their answers in the environment.
 */
import { createInterface } from 'node:readline/promises';

export interface Terminal {
  /** True when a person can answer (standard input is a terminal). */
  readonly interactive: boolean;
  ask(question: string): Promise<string>;
  askSecret(question: string): Promise<string>;
}

const characters = new Intl.Segmenter('fr', { granularity: 'grapheme' });

function withoutLastCharacter(text: string): string {
  const last = Array.from(characters.segment(text)).at(-1);
  return last === undefined ? text : text.slice(0, last.index);
}

export class AbortedError extends Error {
  override name = 'AbortedError';
}

export function processTerminal(): Terminal {
  const { stdin, stdout } = process;
  return {
    interactive: stdin.isTTY,
    async ask(question) {
      const lines = createInterface({ input: stdin, output: stdout });
      try {
        return await lines.question(question);
      } finally {
        lines.close();
      }
    },
    askSecret(question) {
      stdout.write(question);
      return new Promise<string>((resolve, reject) => {
        let typed = '';
        const done = (error?: Error) => {
          stdin.off('data', onData);
          stdin.setRawMode(false);
          stdin.pause();
          stdout.write('\n');
          if (error === undefined) resolve(typed);
          else reject(error);
        };
        const onData = (chunk: string) => {
          for (const char of chunk) {
            if (char === '\r' || char === '\n') return done();
            if (char === '\u0003' || char === '\u0004') return done(new AbortedError('interrompu'));
            if (char === '\u007f' || char === '\b') typed = withoutLastCharacter(typed);
            else if (char >= ' ') typed += char;
          }
        };
        stdin.setRawMode(true);
        stdin.setEncoding('utf8');
        stdin.on('data', onData);
        stdin.resume();
      });
    },
  };
}
