/*
 * Runs WebShareSheet against hand-made navigator objects, one with a share function and one
 * without, to cover both outcomes.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShareSheet } from './share_sheet';

const request = {
  title: 'Olha este aplicativo!',
  text: 'texto: https://example.org',
  contentType: 'text/plain',
};

describe('WebShareSheet', () => {
  it("uses the browser's share sheet where there is one", async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    const outcome = await new WebShareSheet({
      share,
      clipboard: { writeText },
    } as unknown as Navigator).share(request);
    expect(outcome).toBe('shared');
    // contentType is in the request but not in this call: only title and text are passed on.
    expect(share).toHaveBeenCalledWith({ title: request.title, text: request.text });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the text to the clipboard elsewhere', async () => {
    const writeText = vi.fn(async () => {});
    // Without a share member the typeof check fails, so the clipboard branch runs; it copies the
    // text and leaves out the title.
    const outcome = await new WebShareSheet({ clipboard: { writeText } } as unknown as Navigator).share(
      request,
    );
    expect(outcome).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(request.text);
  });
});
