/*
 * Tests the file input picker without a real chooser: `click` is stubbed, and the tests play the
 * person by dispatching `change` or `cancel` on the input found in the body. The event has to come
 * before the promise is awaited, since nothing else settles it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileInputPicker } from './web';

function lastInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('no file input');
  return input;
}

// The stub sits on the prototype that all inputs share, so it is taken off after each test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('file input picker', () => {
  it.each([
    ['pickImage', 'camera', 'image/*', 'environment'],
    ['pickImage', 'gallery', 'image/*', null],
    ['pickVideo', 'camera', 'video/*', 'environment'],
    ['pickVideo', 'gallery', 'video/*', null],
  ] as const)(
    '%s from the %s asks for %s (capture %s)',
    async (method, source, accept, capture) => {
      const click = vi
        .spyOn(HTMLInputElement.prototype, 'click')
        .mockImplementation(() => undefined);
      const pending = createFileInputPicker()[method](source);
      const input = lastInput();
      expect(click).toHaveBeenCalledTimes(1);
      expect(input.accept).toBe(accept);
      expect(input.getAttribute('capture')).toBe(capture);

      const file = new File(['x'], 'clip.mov', { type: 'video/quicktime' });
      // A real `files` takes only a `FileList`; an own property on this input hides the inherited
      // one and lets an array stand in.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      expect(await pending).toBe(file);
      expect(input.isConnected).toBe(false);
    },
  );

  it('gives null on cancel, and when a new request replaces an open one', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picker = createFileInputPicker();
    const cancelled = picker.pickImage('gallery');
    lastInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();

    const abandoned = picker.pickImage('gallery');
    // This request ends the open one first: its promise gets null and its input leaves the body,
    // so one input remains.
    const next = picker.pickVideo('camera');
    expect(await abandoned).toBeNull();
    expect(document.body.querySelectorAll('input[type="file"]')).toHaveLength(1);
    lastInput().dispatchEvent(new Event('cancel'));
    expect(await next).toBeNull();
  });
});
