import type { Note } from './manifest_types';

/**
 * An ffmpeg `aevalsrc` expression for a soft chime: each note is a sine with a quieter octave,
 * starting at its moment and dying away exponentially.
 */
export function chimeExpression(notes: readonly Note[]): string {
  if (notes.length === 0) return '0';
  return notes
    .map(({ at, freq, gain = 0.12 }) => {
      const t = `(t-${at.toFixed(3)})`;
      return (
        `${gain.toFixed(3)}*gte(t,${at.toFixed(3)})*exp(-2.2*${t})*` +
        `(sin(2*PI*${freq.toFixed(2)}*${t})+0.25*sin(4*PI*${freq.toFixed(2)}*${t}))`
      );
    })
    .join('+');
}

/** The notes of a major chord from `root` (Hz), one every `step` seconds from `from`. */
export function arpeggio(root: number, from: number, step: number, count: number): Note[] {
  const ratios = [1, 5 / 4, 3 / 2, 2, 5 / 2, 3];
  return Array.from({ length: count }, (_, i) => ({
    at: from + i * step,
    freq: root * (ratios[i % ratios.length] ?? 1),
  }));
}
