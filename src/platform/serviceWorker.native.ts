// The app's code and pictures are part of the installed package.
export function keepAppFiles(): void {}
