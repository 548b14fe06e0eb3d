/*
 * Checks that readWithProgress tells a listener the running byte count only when the stated length
 * is above zero, and that the blob has the same bytes and type whether the body is read piece by
 * piece or whole.
 */
import { readWithProgress } from './read_with_progress';

function response(pieces: number[], headers: Record<string, string>): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each piece is filled with its position counted from 1, so sizes 3 and 5 give three 1s and
      // then five 2s; a lost or reordered piece would change the bytes compared below.
      pieces.forEach((size, i) => controller.enqueue(new Uint8Array(size).fill(i + 1)));
      controller.close();
    },
  });
  return new Response(body, { headers });
}

describe('reading a picture as it arrives', () => {
  it.each([
    [
      'a stated length',
      [3, 5, 2],
      { 'content-length': '10' },
      true,
      [
        [3, 10],
        [8, 10],
        [10, 10],
      ],
    ],
    ['no stated length', [3, 5], {}, true, []],
    ['a length of 0', [4], { 'content-length': '0' }, true, []],
    ['no listener', [3, 5], { 'content-length': '8' }, false, []],
  ] as const)('with %s', async (_, pieces, headers, listening, told) => {
    const heard: [number, number][] = [];
    const blob = await readWithProgress(
      response([...pieces], { 'content-type': 'image/png', ...headers }),
      listening ? (loaded, total) => heard.push([loaded, total]) : undefined,
    );
    expect(heard).toEqual(told);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const expected = pieces.flatMap((size, i) => Array<number>(size).fill(i + 1));
    expect([...bytes]).toEqual(expected);
    expect(blob.type).toBe('image/png');
  });
});
