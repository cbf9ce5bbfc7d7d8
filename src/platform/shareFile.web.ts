// A browser has no share sheet for files here: the text becomes a downloaded file.
export async function shareTextFile(fileName: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the file only after the click has returned: the address lives a while.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
