// Outside the desktop app an exported PDF is handed to the browser as a download.
import { downloadFile } from '../exportDownload';

/** Downloads the bytes as "application/pdf", adding ".pdf" when the name lacks it. */
export function downloadPdf(bytes: Uint8Array, name: string): void {
  const fileName = /\.pdf$/i.test(name) ? name : `${name}.pdf`;
  downloadFile(bytes, fileName, 'application/pdf');
}
