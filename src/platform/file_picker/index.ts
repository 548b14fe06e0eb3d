/** File picker port: one file of given extensions, as bytes. Tests swap it with `setFilePicker`. */
import { browserFilePicker } from './browser_file_picker';
import type { FilePicker } from './types';

export type { FilePicker, PickedFile } from './types';

let picker: FilePicker = browserFilePicker;

export function filePicker(): FilePicker {
  return picker;
}

/** Test hook: another picker (null: the browser's again). */
export function setFilePicker(next: FilePicker | null): void {
  picker = next ?? browserFilePicker;
}
