/** The one failure of the import path: a headline and a line of advice. */
export class FormatError extends Error {
  readonly details: string;
  constructor(message: string, details: string) {
    super(message);
    this.name = 'FormatError';
    this.details = details;
  }
}

export const emptyFileError = (): FormatError =>
  new FormatError('The file is empty', 'Choose a file that contains screenplay content.');

export const tooLargeError = (name: string, capBytes: number): FormatError =>
  new FormatError(
    `This ${name} file is too large`,
    `Velquist can import ${name} files up to ${Math.round(capBytes / 1048576)} MB.`,
  );
