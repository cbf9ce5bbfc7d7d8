/**
 * Hands a picture address or a blob to the browser as a downloaded file. A blob's address is
 * released a while later: some browsers read the file only after the click has returned.
 */
export function downloadFile(source: string | Blob, fileName: string): void {
  const url = typeof source === 'string' ? source : URL.createObjectURL(source);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  if (typeof source !== 'string') setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
