/** The text of the QR code in the picture at `uri` (a file on Android, a blob: or data: address on web); undefined when none is found. */
export function readQrCode(uri: string): Promise<string | undefined>;
