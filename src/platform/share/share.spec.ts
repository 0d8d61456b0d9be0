/*
 * Checks which way a share goes when the app runs as a plain web page: through navigator.share
 * when the browser has it, else through the clipboard. Each test first plants its own browser APIs
 * with withWebShare, then calls a new ShareSheet and looks at the outcome.
 */
import { ShareContent, ShareSheet } from './share';

describe('ShareSheet in a browser', () => {
  const content: ShareContent = { title: 'لكزس', text: 'لكزس - AED 85000', url: 'http://x/a.jpg' };
  const writeText = vi.fn(async () => undefined);

  function withWebShare(share: ((data: ShareData) => Promise<void>) | undefined): void {
    // Without configurable, a second call could not redefine the property and would throw.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  }

  // The one writeText spy serves the whole suite, so its recorded calls are cleared between tests.
  afterEach(() => {
    writeText.mockClear();
    withWebShare(undefined);
  });

  it('hands the ad to the Web Share API and ignores a closed sheet', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    withWebShare(share);
    await expect(new ShareSheet().share(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(content);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('passes on a real failure of the share sheet', async () => {
    // Any DOMException name other than AbortError is thrown on to the caller.
    withWebShare(async () => {
      throw new DOMException('no permission', 'NotAllowedError');
    });
    await expect(new ShareSheet().share(content)).rejects.toThrow('no permission');
  });

  it.each([
    ['the text and the address', content, 'لكزس - AED 85000\nhttp://x/a.jpg'],
    [
      'the text alone when there is no address',
      { title: 'معرض', text: 'معرض - 050' },
      'معرض - 050',
    ],
  ])('copies %s when the browser cannot share', async (_case, shared, copied) => {
    withWebShare(undefined);
    await expect(new ShareSheet().share(shared)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(copied);
  });
});
