/*
 * Runs the picker with a fake driver in place of the browser's file input and, where a size is
 * asked for, a fake image runner. The cases cover how picks are filtered, reduced and read, and
 * how the two multi-image functions differ when a file can't be read.
 */
import { setImageRunner } from '../image';
import {
  pickImage,
  pickImages,
  pickImagesUntilUnreadable,
  setImagePickerDriver,
  type PickImageOptions,
} from './index';

const file = (bytes: number[], name = 'a.jpg') =>
  new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });

afterEach(() => {
  // The driver is module state, so one left set would answer the next test's picks.
  setImagePickerDriver(null);
  setImageRunner(null);
});

describe('image picker', () => {
  it('reduces each pick through the image port, handing unreadable bytes back as they are', async () => {
    const asked: PickImageOptions[] = [];
    setImagePickerDriver(async (options) => {
      asked.push(options);
      return [file([1]), file([2]), file([])];
    });
    setImageRunner(async (bytes, outputs) => {
      // The second file starts with 2 and fails here; its original bytes are then expected back.
      if (bytes[0] === 2) throw new Error('Not an image');
      return outputs.map((o) => ({
        bytes: new Uint8Array([9, 'maxSide' in o ? o.maxSide % 256 : 0]),
        width: 1,
        height: 1,
      }));
    });
    const picked = await pickImages({ source: 'gallery', multiple: true, maxSide: 1920, quality: 100 });
    expect(asked[0]).toMatchObject({ source: 'gallery', multiple: true });
    // The empty file is dropped.
    expect(picked.map((p) => Array.from(p.bytes))).toEqual([[9, 1920 % 256], [2]]);
  });

  it('answers one image or null when cancelled', async () => {
    setImagePickerDriver(async () => []);
    expect(await pickImage({ source: 'camera' })).toBeNull();
    // Without `multiple` the list is cut to its first file before reading, and without `maxSide`
    // the bytes skip the image port.
    setImagePickerDriver(async () => [file([5]), file([6])]);
    expect(Array.from((await pickImage({ source: 'camera' }))!.bytes)).toEqual([5]);
  });

  it('keeps the images read before one that cannot be read, and answers its error', async () => {
    // Its size is still 1, so it passes the empty-file filter and fails only when read.
    const unreadable = Object.assign(file([9], 'roto.jpg'), {
      arrayBuffer: () => Promise.reject(new Error('ilegible')),
    });
    setImagePickerDriver(async () => [file([1]), unreadable, file([3])]);
    const { images, error } = await pickImagesUntilUnreadable({ source: 'gallery', multiple: true });
    // Reading goes in order and stops at the failure, so the third file is never read.
    expect(images.map((i) => Array.from(i.bytes))).toEqual([[1]]);
    expect(error).toEqual(new Error('ilegible'));
    await expect(pickImages({ source: 'gallery', multiple: true })).rejects.toThrow('ilegible');
  });
});
