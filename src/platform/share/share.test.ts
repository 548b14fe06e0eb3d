// @vitest-environment jsdom
import {
  FakeShare,
  browserShareDriver,
  shareFiles,
  shareText,
  temporaryFiles,
  type ShareOptions,
} from './index';

type Nav = { share?: unknown; canShare?: unknown };

/**
 * Replaces both members on the shared navigator and returns the function that puts the earlier
 * values back. A member left out of the stub becomes undefined, which the driver treats the same
 * as a browser without it.
 */
function stubNavigator(stub: Nav): () => void {
  const nav = navigator as unknown as Nav;
  // Read before the overwrite below, or the restore would put the stub back.
  const saved = { share: nav.share, canShare: nav.canShare };
  // It must stay configurable, because the restore function and later stubs define the same
  // property again.
  Object.defineProperty(navigator, 'share', { value: stub.share, configurable: true, writable: true });
  Object.defineProperty(navigator, 'canShare', { value: stub.canShare, configurable: true, writable: true });
  return () => {
    Object.defineProperty(navigator, 'share', { value: saved.share, configurable: true, writable: true });
    Object.defineProperty(navigator, 'canShare', {
      value: saved.canShare,
      configurable: true,
      writable: true,
    });
  };
}

/**
 * The driver tells a dismissal from a refusal by the error's name, so only the name matters and
 * the message is filler.
 */
const domError = (name: string) => new DOMException('x', name);
const pdf = () => new File(['%PDF'], 'recibo_1234abcd.pdf', { type: 'application/pdf' });

describe('browser share driver', () => {
  // Starts as a no-op so that afterEach can call it even when a test fails before it stubs
  // anything.
  let restore: () => void = () => undefined;
  let downloads: string[];

  beforeEach(() => {
    downloads = [];
    // The driver downloads only if `URL.createObjectURL` is a function, and jsdom does not provide
    // one.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    // A download is a click on a temporary anchor, so recording its `download` attribute lists the
    // file names handed over. It has to be a `function`, since an arrow function would not receive
    // the anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
  });
  afterEach(() => {
    restore();
    vi.restoreAllMocks();
  });

  // Columns: case, navigator stub, options, expected status, expected route, names downloaded. For
  // example, `canShare` answering false skips the sheet, clicks one anchor and gives 'downloaded'
  // by 'download' with one name; adding `downloadInstead: false` gives 'unavailable' by 'none' and
  // an empty list.
  it.each<[string, Nav, ShareOptions, string, string, string[]]>([
    [
      'shares files through the sheet',
      { share: async () => undefined, canShare: () => true },
      {},
      'shared',
      'share-sheet',
      [],
    ],
    [
      'tells a dismissed sheet apart',
      { share: async () => Promise.reject(domError('AbortError')), canShare: () => true },
      {},
      'dismissed',
      'share-sheet',
      [],
    ],
    [
      'downloads where files cannot be shared, and says so',
      { share: async () => undefined, canShare: () => false },
      {},
      'downloaded',
      'download',
      ['recibo_1234abcd.pdf'],
    ],
    ['downloads where there is no Web Share', {}, {}, 'downloaded', 'download', ['recibo_1234abcd.pdf']],
    [
      'downloads when the browser refuses for lack of a tap',
      { share: async () => Promise.reject(domError('NotAllowedError')), canShare: () => true },
      {},
      'downloaded',
      'download',
      ['recibo_1234abcd.pdf'],
    ],
    [
      'downloads nothing for a caller that wants no download, where files cannot be shared',
      { share: async () => undefined, canShare: () => false },
      { downloadInstead: false },
      'unavailable',
      'none',
      [],
    ],
    ['nor where there is no Web Share', {}, { downloadInstead: false }, 'unavailable', 'none', []],
    [
      'nor when the browser refuses for lack of a tap',
      { share: async () => Promise.reject(domError('NotAllowedError')), canShare: () => true },
      { downloadInstead: false },
      'unavailable',
      'none',
      [],
    ],
  ])('%s', async (_l, nav, options, status, via, downloaded) => {
    restore = stubNavigator(nav);
    expect(await browserShareDriver.shareFiles([pdf()], options)).toEqual({ status, via });
    expect(downloads).toEqual(downloaded);
  });

  // Text has no download to fall back on, so a browser without Web Share answers 'unavailable'
  // whatever the options.
  it.each<[string, Nav, string]>([
    ['shared', { share: async () => undefined }, 'shared'],
    ['dismissed', { share: async () => Promise.reject(domError('AbortError')) }, 'dismissed'],
    ['no Web Share', {}, 'unavailable'],
  ])('text: %s', async (_l, nav, status) => {
    restore = stubNavigator(nav);
    expect((await browserShareDriver.shareText('Hola', { subject: 'Recibo' })).status).toBe(status);
  });

  it('passes an unexpected failure on in Spanish', async () => {
    // A TypeError is neither a dismissal nor a refusal, so the driver wraps its message and
    // rejects instead of returning a status.
    restore = stubNavigator({ share: async () => Promise.reject(new TypeError('malo')) });
    await expect(browserShareDriver.shareText('Hola', {})).rejects.toThrow('No se pudo compartir: malo');
  });

  it('sends the text and subject beside the files', async () => {
    const share = vi.fn(async () => undefined);
    restore = stubNavigator({ share, canShare: () => true });
    const file = pdf();
    await browserShareDriver.shareFiles([file], { text: 'Su recibo', subject: 'Recibo' });
    // `subject` reaches the browser as `title`, the name Web Share uses for it.
    expect(share).toHaveBeenCalledWith({ files: [file], text: 'Su recibo', title: 'Recibo' });
  });
});

describe('share port', () => {
  // One instance serves the whole block and its `calls` list is not cleared between tests, so a
  // further test here would also see earlier calls.
  const fake = new FakeShare();
  beforeEach(() => fake.install());
  afterEach(() => fake.uninstall());

  it('goes through the installed driver and refuses an empty file list', async () => {
    expect((await shareText('x')).status).toBe('shared');
    // `answer` changes only the result of later calls. The single recorded call is the `shareText`
    // above, which got the default 'shared'.
    expect(fake.answer('dismissed').calls).toHaveLength(1);
    // The port rejects an empty list before it reaches the driver, so the fake's scripted answer
    // plays no part.
    await expect(shareFiles([])).rejects.toThrow('No hay archivos para compartir.');
  });
});

describe('temporary files', () => {
  // The files sit in a map shared by the whole module, so they would otherwise remain for later
  // tests.
  afterEach(() => temporaryFiles.clear());

  it('keeps an in-memory File under directory/name, replacing one of the same name', async () => {
    temporaryFiles.write('a.pdf', new Uint8Array([1]), 'application/pdf');
    const file = temporaryFiles.write('a.pdf', new Uint8Array([2, 3]), 'application/pdf');
    expect(file).toBeInstanceOf(File);
    // Checks identity, not equal contents: `read` hands back the very File the second `write`
    // returned, stored under '/tmp/a.pdf'.
    expect(temporaryFiles.read('/tmp/a.pdf')).toBe(file);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([2, 3]);
  });

  // The empty name and '..' are refused by exact match, the other three because they contain a
  // slash or a backslash. `write` throws synchronously, hence the wrapping function.
  it.each(['', '..', '../x.pdf', 'a/b.pdf', 'a\\b.pdf'])('refuses the name "%s"', (name) => {
    expect(() => temporaryFiles.write(name, 'x', 'text/plain')).toThrow('Nombre de archivo no válido');
  });
});
