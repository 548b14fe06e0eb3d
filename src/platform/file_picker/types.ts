/** One file the user picked, with its bytes in memory. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePicker {
  /** One file of the given extensions (without the dot); null when the user picked none. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}
