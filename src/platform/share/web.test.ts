/*
 * Drives the browser share sheet through its two ways out, native sharing or download plus
 * clipboard, with a stubbed byte reader and a navigator holding just the members each path
 * touches.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare } from './web';

const png = new Uint8Array([137, 80, 78, 71]);
const read = () => Promise.resolve(png);

describe('the browser share sheet', () => {
  it('hands the file and the text to the Web Share API when it can share files', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    const nav = { canShare: () => true, share } as unknown as Navigator;
    await createWebShare(read, nav).shareFiles(['/documents/Mirtale.png'], ['image/png'], 'don ! ');
    const data = share.mock.calls[0]?.[0];
    expect(data?.text).toBe('don ! ');
    // The name is what follows the last slash of the path, and the size 4 is the four bytes of
    // `png`, so the reader's bytes did reach the File.
    expect(data?.files?.map((f) => [f.name, f.type, f.size])).toEqual([
      ['Mirtale.png', 'image/png', 4],
    ]);
  });

  it('offers the file as a download and copies the text otherwise', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // With no `canShare` function here, `shareFiles` skips the Web Share branch.
    const nav = { clipboard: { writeText } } as unknown as Navigator;
    const clicked: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => 'blob:mirtale');
    URL.revokeObjectURL = vi.fn();
    await createWebShare(read, nav).shareFiles(['/documents/Mirtale.png'], ['image/png'], 'don ! ');
    expect(clicked).toEqual(['Mirtale.png']);
    expect(writeText).toHaveBeenCalledWith('don ! ');
    click.mockRestore();
  });
});
