import type { PickedImage } from './pickedImage';

/** Lets the user choose one picture from the photo gallery; undefined when they cancel. */
export function pickImage(): Promise<PickedImage | undefined>;
