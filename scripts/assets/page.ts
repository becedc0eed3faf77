import { montserratFaces } from './fonts';

/** A page that shows one SVG at exactly `width` × `height` CSS pixels on a transparent page. */
export function svgPage(svg: string, width: number, height: number): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><style>
${montserratFaces()}
html,body{margin:0;padding:0;background:transparent;width:${width}px;height:${height}px;overflow:hidden}
body>svg{display:block;width:${width}px;height:${height}px}
text{font-family:Montserrat,sans-serif}
</style></head><body>${svg}</body></html>`;
}

/** Waits until every Montserrat weight is loaded, so no text is drawn in a fallback face. */
export const LOAD_FONTS = `(async () => {
  const weights = [300, 400, 500, 600, 700, 800];
  await Promise.all(weights.map((w) => document.fonts.load(w + ' 40px Montserrat', 'Aéçœ')));
  await document.fonts.ready;
  const missing = weights.filter((w) => !document.fonts.check(w + ' 40px Montserrat', 'Aé'));
  return missing.join(',');
})()`;

/**
 * Shrinks the font of every element marked `data-fit="W"` until it is at most W user units wide,
 * so a long caption stays inside its button instead of running over the rim.
 */
export const FIT_TEXTS = `(() => {
  let changed = 0;
  for (const el of document.querySelectorAll('[data-fit]')) {
    const max = Number(el.getAttribute('data-fit'));
    const width = el.getBBox().width;
    if (width > max) {
      const size = parseFloat(getComputedStyle(el).fontSize);
      el.style.fontSize = (size * max / width) + 'px';
      changed += 1;
    }
  }
  return changed;
})()`;

/** Moves every group marked `data-center="X"` sideways so that its drawing is centred on X. */
export const CENTER_GROUPS = `(() => {
  for (const el of document.querySelectorAll('[data-center]')) {
    const box = el.getBBox();
    const dx = Number(el.getAttribute('data-center')) - (box.x + box.width / 2);
    el.setAttribute('transform', 'translate(' + dx + ' 0)');
  }
})()`;

/** Stops every animation of the page at `seconds`. */
export function seekAnimations(seconds: number): string {
  return `(() => {
  for (const a of document.getAnimations()) { a.pause(); a.currentTime = ${seconds * 1000}; }
  for (const s of document.querySelectorAll('svg')) { s.pauseAnimations(); s.setCurrentTime(${seconds}); }
  return document.getAnimations().length;
})()`;
}
