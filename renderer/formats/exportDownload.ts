// Outside the desktop app an exported text (or bytes) is handed to the browser as a download.

/** Downloads the content under the given name; the object address is revoked on the next turn. */
export function downloadFile(content: string | Uint8Array, name: string, type: string): void {
  let part: BlobPart;
  if (typeof content === 'string') {
    part = content;
  } else {
    const copy = new Uint8Array(content.byteLength);
    copy.set(content);
    part = copy;
  }
  const url = URL.createObjectURL(new Blob([part], { type }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
