import { toCanvas } from 'html-to-image';

/**
 * The drawn element as PNG bytes, at `pixelRatio` device pixels per CSS pixel. Pictures drawn
 * in it must be same-origin or served with a CORS header, or the capture fails.
 */
export async function captureElementPng(
  element: HTMLElement,
  pixelRatio: number,
): Promise<Uint8Array> {
  const canvas = await toCanvas(element, { pixelRatio, cacheBust: false });
  const blob = await new Promise<Blob | null>((resolve) => {
    canvas.toBlob(resolve, 'image/png');
  });
  if (blob === null) throw new Error('the captured picture could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
