// Outside the desktop app an exported PDF is handed to the browser as a download.

/** Downloads the bytes as "application/pdf", adding ".pdf" when the name lacks it. */
export function downloadPdf(bytes: Uint8Array, name: string): void {
  const fileName = /\.pdf$/i.test(name) ? name : `${name}.pdf`;
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  const url = URL.createObjectURL(new Blob([copy], { type: 'application/pdf' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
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
